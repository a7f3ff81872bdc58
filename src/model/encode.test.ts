/*
 * Pins the JSON text that the registry writes for a record and checks that this text reads back to
 * the same values. The first two tests share one record and one expected text, so a change to
 * either has to be matched in the other. The registry is initialised once, before the tests run.
 * The last test covers the empty forms: no list elements, no map entries, no fields.
 */
import { beforeAll, expect, test } from 'vitest';
import { ModelJsonRegistry } from './ModelJsonRegistry';
import type { ResponseListPostCommentReply } from './records';

beforeAll(() => {
  ModelJsonRegistry.initialize();
});

// Every character that the text layout escapes, and some that it leaves as they are.
const ESCAPES = '引号" 反斜\\ 退格\b 制表\t 换行\n 换页\f 回车\r 控制\u0001\u001f 孤\ud800 表情😀 /\u007f\u2028';

/**
 * `action` and several user fields are left out on purpose, so that encoding has to write them as
 * null. The two long integers are the limits of the signed 64-bit range, which a plain number
 * could not hold exactly.
 */
const reply: ResponseListPostCommentReply = {
  prompt: { type: 0n, msg: '成功' },
  replyList: [
    {
      channelId: '1000000000000000123',
      commentId: '42',
      replyId: '43',
      userId: 'u1',
      targetReplyId: '0',
      targetReplyUserId: '',
      createTime: 9223372036854775807n,
      praise: { count: -9223372036854775808n, isJoin: false },
      content: ESCAPES,
      dateline: '1700000000',
      datelineText: '3小时前',
      replyUserId: null,
    },
  ],
  users: [{ userId: 'u1', name: '用户', gender: 1n, identityIcons: [] }],
  after: null,
  isLastPage: true,
  simplePost: { postId: 'p', authorId: 'u1', title: '周末活动', dateline: '1700000000' },
};

const GOLDEN = [
  '{',
  ' "prompt": {',
  '  "type": 0,',
  '  "msg": "成功",',
  '  "action": null',
  ' },',
  ' "replyList": [',
  '  {',
  '   "channelId": "1000000000000000123",',
  '   "commentId": "42",',
  '   "replyId": "43",',
  '   "userId": "u1",',
  '   "targetReplyId": "0",',
  '   "targetReplyUserId": "",',
  '   "createTime": 9223372036854775807,',
  '   "praise": {',
  '    "count": -9223372036854775808,',
  '    "isJoin": false',
  '   },',
  '   "content": "引号\\" 反斜\\\\ 退格\\b 制表\\t 换行\\n 换页\\f 回车\\r 控制\\u0001\\u001f 孤\\ud800 表情😀 /\u007f\u2028",',
  '   "dateline": "1700000000",',
  '   "datelineText": "3小时前",',
  '   "replyUserId": null',
  '  }',
  ' ],',
  ' "users": [',
  '  {',
  '   "userId": "u1",',
  '   "band": null,',
  '   "name": "用户",',
  '   "portrait": null,',
  '   "gender": 1,',
  '   "nickName": null,',
  '   "color": null,',
  '   "identityIcons": []',
  '  }',
  ' ],',
  ' "after": null,',
  ' "isLastPage": true,',
  ' "simplePost": {',
  '  "postId": "p",',
  '  "authorId": "u1",',
  '  "title": "周末活动",',
  '  "dateline": "1700000000"',
  ' }',
  '}',
].join('\n');

test('encode writes the one-space layout with the escapes of the text layout', () => {
  expect(ModelJsonRegistry.encode('ResponseListPostCommentReply', reply)).toBe(GOLDEN);
});

test('the golden text reads back as the record, every field present', () => {
  const read = ModelJsonRegistry.decode('ResponseListPostCommentReply', GOLDEN);
  expect(read?.replyList?.[0].content).toBe(ESCAPES);
  expect(read?.replyList?.[0].createTime).toBe(9223372036854775807n);
  // `toEqual` takes a missing key and undefined as equal but not null, so the nulls that reading
  // fills in have to be spelled out.
  expect(read).toEqual({
    ...reply,
    prompt: { ...reply.prompt, action: null },
    users: [
      {
        userId: 'u1',
        band: null,
        name: '用户',
        portrait: null,
        gender: 1n,
        nickName: null,
        color: null,
        identityIcons: [],
      },
    ],
  });
});

test('lists of text, empty objects and records without fields', () => {
  expect(ModelJsonRegistry.encode('RequestGetGuildMemberBatch', { guildId: 'g', userId: ['a', '乙'] })).toBe(
    '{\n "guildId": "g",\n "userId": [\n  "a",\n  "乙"\n ],\n "isShowGroupInfo": null\n}',
  );
  expect(ModelJsonRegistry.encode('RequestGetGuildMemberBatch', { guildId: 'g', userId: [] })).toBe(
    '{\n "guildId": "g",\n "userId": [],\n "isShowGroupInfo": null\n}',
  );
  expect(ModelJsonRegistry.encode('ResponseQueryGuildNoticeSetting', { explanationList: new Map() })).toBe(
    '{\n "prompt": null,\n "guildId": null,\n "noticeSetting": null,\n "explanationList": {}\n}',
  );
  // With no fields the writer returns before it opens a line, hence no line feed between the
  // braces.
  expect(ModelJsonRegistry.encode('RequestGetUserSetting', {})).toBe('{}');
});
