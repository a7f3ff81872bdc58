/*
 * Checks the JSON contract between the module and its host in both directions: exact texts from
 * the writers, record contents from the readers, and RecordReadError for malformed input. Large
 * integers make the full trip from host text to record and back, because one rounding step would
 * change a time or a size. The last group runs the two filters that decide which mention actions
 * and links may reach the host. The cases are plain calls on texts and maps, so they share no
 * state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { AtInfo } from './AtInfo';
import { CommentChannelInfo } from './CommentChannelInfo';
import { DeleteCommentReq, NotifyCommentResult, SearchCommentResult, UpdateEmotionsReq } from './commentRecords';
import { FWPrompt, ModuleDialogEmoticonExtra, ModuleDialogRepostExtra } from './hostRecords';
import { RecordReadError } from './jsonFields';
import { MediaChannelInfo, PickPhotoResult } from './MediaChannelInfo';
import { PostChannelInfo } from './PostChannelInfo';
import { ChannelAction, HomePageAction, isMentionAction, isSafeLinkUrl } from './pageActions';
import { SearchPermissionReq, SearchPermissionResult } from './permissionRecords';

describe('counts, times and ids from the host', () => {
  // The first value is 2^53 + 1, which a double cannot hold: plain JSON.parse would give
  // 9007199254740992. The other two are the ends of the signed 64-bit range, so both limits must
  // be inclusive.
  it.each(['9007199254740993', '9223372036854775807', '-9223372036854775808'])(
    '%s stays exact from the host back to the host',
    (n) => {
      const [pending] = SearchCommentResult.fromJson(
        `{"postId":"p","commentList":[{"localId":"${n}","createTime":${n},"mediaList":[{"fileSize":${n}}]}]}`,
      ).commentList;
      const again = CommentChannelInfo.toJsonString(pending!);
      // The quotes are part of the check: localId must come back as a text, while createTime and
      // fileSize must come back as bare numbers even when held as bigint.
      for (const literal of [`"localId":"${n}"`, `"createTime":${n}`, `"fileSize":${n}`])
        expect(again).toContain(literal);
      const [picked] = PickPhotoResult.fromJson(`[{"mediaType":"IMAGE","fileSize":${n}}]`).data;
      // String gives the same digits for a number and a bigint, so this holds whichever of the two
      // the reader chose.
      expect(String(picked?.fileSize)).toBe(n);
    },
  );

  // The first two lie one step outside the 64-bit range. 1.5 has a fraction, 2.0 is refused for
  // the way it is written although its value is whole, and "5" is a text that must not be
  // converted.
  it.each(['9223372036854775808', '-9223372036854775809', '1.5', '2.0', '"5"'])(
    'a creation time of %s is refused, not rounded',
    (literal) => {
      expect(() => SearchCommentResult.fromJson(`{"commentList":[{"createTime":${literal}}]}`)).toThrow(
        RecordReadError,
      );
    },
  );
});

describe('writers', () => {
  // Absent fields must appear as null, and keys must keep the order in which toJson builds them. A
  // source list is encoded twice, as a JSON text inside the record: hence the escaped quotes in
  // the post row and the text "null", not a bare null, for a comment without one. The msgId null
  // of the channel action matters to isMentionAction, which refuses the action if that key is
  // missing or filled.
  it.each<[string, () => string, string]>([
    [
      'a comment without a source list writes the text null',
      () => CommentChannelInfo.toJsonString({ guildId: 'g', localId: 'l1', type: 0, atList: [] }),
      '{"guildId":"g","channelId":null,"postId":null,"content":null,"localId":"l1","createTime":null,"mediaList":null,' +
        '"atList":[],"userId":null,"sourceList":"null","type":0,"commentId":null,"sendState":null,"callData":null}',
    ],
    [
      'a post with one text item writes its source list as a JSON text',
      () =>
        PostChannelInfo.toJsonString({
          type: 1,
          title: 'T',
          mediaList: [{ mediaType: 'IMAGE', url: 'https://i/1.png', width: 10 }],
          atList: [{ atType: 0, atTargetId: 'u1', atTargetContent: 'Ann', atGuildId: 'g' }],
          sourceList: [{ type: 0, extra: 'hi', compatibleContent: 'hi' }],
        }),
      '{"type":1,"guildId":null,"channelId":null,"postId":null,"title":"T","content":null,"localId":null,' +
        '"mediaList":[{"mediaType":"IMAGE","localPath":null,"firstFramePath":null,"url":"https://i/1.png",' +
        '"firstFrameUrl":null,"duration":null,"width":10,"height":null,"isOrigin":null,"fileSize":null}],' +
        '"atList":[{"atType":0,"atTargetId":"u1","atTargetContent":"Ann","atGuildId":"g"}],' +
        '"sourceList":"[{\\"type\\":0,\\"extra\\":\\"hi\\",\\"compatibleContent\\":\\"hi\\"}]",' +
        '"contentFilter":null,"callData":null}',
    ],
    [
      'a deleted comment goes under localId',
      () => DeleteCommentReq.toJsonString({ guildId: 'g', channelId: 'c', postId: 'p', localId: 'c9' }),
      '{"guildId":"g","channelId":"c","postId":"p","localId":"c9"}',
    ],
    [
      'the permission question always refreshes',
      () => SearchPermissionReq.toJsonString({ subjectType: 'CHANNEL', subjectId: 'c1' }),
      '{"subjectType":"CHANNEL","subjectId":"c1","isRefresh":true}',
    ],
    [
      'the reaction dialog writes index as a number and an empty array',
      () => ModuleDialogEmoticonExtra.toJsonString({ guildId: 'g', index: 2, postEmoticons: [] }),
      '{"guildId":"g","channelId":null,"postId":null,"index":2,"postEmoticons":[]}',
    ],
    [
      'the reactions of a post',
      () =>
        UpdateEmotionsReq.toJsonString({
          postId: 'p',
          emotions: [{ emoticon: '👍', emoticonId: 'e1', count: 3, isMatched: true }],
        }),
      '{"guildId":null,"channelId":null,"postId":"p","emotions":[{"emoticon":"👍","emoticonId":"e1","count":3,"isMatched":true}]}',
    ],
    [
      'a report of a reply',
      () => ModuleDialogRepostExtra.toJsonString({ postId: 'p', replyId: 'r', targetType: 2 }),
      '{"guildId":null,"channelId":null,"postId":"p","userId":null,"commentId":null,"replyId":"r","targetType":2}',
    ],
    [
      'a prompt without action',
      () => FWPrompt.toJsonString({ type: 1, msg: 'm' }),
      '{"type":1,"msg":"m","action":null}',
    ],
    [
      'a channel action always writes msgId null',
      () => ChannelAction.toJsonString({ guildId: 'g', channelId: 'c', channelName: 'general', channelType: 1 }),
      '{"type":6,"scheme":"guild/channel","extraData":{"guildId":"g","channelId":"c","channelName":"general","msgId":null,"channelType":1}}',
    ],
    [
      'a user action',
      () => HomePageAction.toJsonString('42'),
      '{"type":6,"scheme":"user/homePage","extraData":{"userId":"42"}}',
    ],
  ])('%s', (_name, write, expected) => {
    // Comparing the raw texts, not parsed objects, is what makes a changed key order fail.
    expect(write()).toBe(expected);
  });
});

describe('readers', () => {
  it('a comment read from the host ignores its source list and reads its lists element by element', () => {
    // The map is already decoded, so no JSON parsing takes part here. unknownKey shows that a key
    // the record does not know must not fail the read.
    const c = CommentChannelInfo.fromJsonMap({
      localId: 'l',
      sourceList: '[{"type":0}]',
      createTime: 1700000000000,
      sendState: 2,
      mediaList: [{ mediaType: 'VIDEO', duration: 12 }],
      atList: null,
      unknownKey: 1,
    });
    // The input holds a well-formed source list, yet the record must carry null: the reader drops
    // the field instead of parsing it.
    expect(c.sourceList).toBeNull();
    expect(c.atList).toBeNull();
    expect(c.mediaList).toEqual([MediaChannelInfo.fromJsonMap({ mediaType: 'VIDEO', duration: 12 })]);
    expect(c).toMatchObject({ localId: 'l', createTime: 1700000000000, sendState: 2 });
  });

  // toEqual tells null from a missing property, so the nulls in the expected records state that
  // the readers fill absent fields with null. The quoted commentId must stay a text; as a number
  // it would become 9007199254740992.
  it.each<[string, () => unknown, unknown]>([
    [
      'pending comments, empty list',
      () => SearchCommentResult.fromJson('{"postId":"p","commentList":[]}'),
      { postId: 'p', commentList: [] },
    ],
    ['permissions', () => SearchPermissionResult.fromJson('{"permissions":["POST"]}'), { permissions: ['POST'] }],
    ['no photos', () => PickPhotoResult.fromJson('[]'), { data: [] }],
    [
      'a mention',
      () => AtInfo.fromJson('{"atType":3,"atTargetId":"c","atTargetContent":"general"}'),
      { atType: 3, atTargetId: 'c', atTargetContent: 'general', atGuildId: null },
    ],
    [
      'an upload result keeps long ids as texts',
      () => NotifyCommentResult.fromJson('{"localId":"l","sendState":1,"commentId":"9007199254740993"}'),
      { guildId: null, channelId: null, postId: null, localId: 'l', sendState: 1, commentId: '9007199254740993' },
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A required list fails both when missing and when null, and wrong types are not converted: "1"
  // is no integer and 1 is no truth value. The word sent does not parse at all, while [] is valid
  // JSON that is not an object; both must end in the same error class. 9223372036854775808 is one
  // above the 64-bit maximum.
  it.each<[string, () => unknown]>([
    ['pending comments without a list', () => SearchCommentResult.fromJson('{"postId":"p"}')],
    ['pending comments with a null list', () => SearchCommentResult.fromJson('{"commentList":null}')],
    ['a pending comment that is not an object', () => SearchCommentResult.fromJson('{"commentList":[1]}')],
    ['a send state as text', () => NotifyCommentResult.fromJson('{"sendState":"1"}')],
    ['an upload result that is not JSON', () => NotifyCommentResult.fromJson('sent')],
    ['an upload result that is a list', () => NotifyCommentResult.fromJson('[]')],
    ['permissions missing', () => SearchPermissionResult.fromJson('{}')],
    ['a permission that is not a text', () => SearchPermissionResult.fromJson('{"permissions":[1]}')],
    ['photos as an object', () => PickPhotoResult.fromJson('{"data":[]}')],
    ['a photo with a text width', () => PickPhotoResult.fromJson('[{"width":"10"}]')],
    ['a photo marker as a number', () => PickPhotoResult.fromJson('[{"isOrigin":1}]')],
    ['a duration that is not integral', () => PickPhotoResult.fromJson('[{"duration":1.5}]')],
    ['a file size beyond 64 bits', () => PickPhotoResult.fromJson('[{"fileSize":9223372036854775808}]')],
    ['a mention id as a number', () => AtInfo.fromJson('{"atTargetId":5}')],
  ])('%s fails the read', (_name, read) => {
    // Naming the class matters: an accidental TypeError while reading a broken record would also
    // throw, but does not pass here.
    expect(read).toThrow(RecordReadError);
  });
});

describe('what may be opened through the host', () => {
  // For a null id the writer puts userId null, and isMentionAction wants a non-empty text there,
  // so even the writer's own output is refused. The rows after it break one rule each, such as an
  // extra key in extraData or a fourth key at the top. The channel row may leave out guildId and
  // channelName, so channelType 9, outside 1 to 4, alone causes its refusal.
  it.each<[unknown, boolean]>([
    [HomePageAction.toJsonString('42'), true],
    [ChannelAction.toJsonString({ guildId: 'g', channelId: 'c', channelName: 'n', channelType: 4 }), true],
    [HomePageAction.toJsonString(null), false],
    ['{"type":6,"scheme":"common/webView","extraData":{"url":"javascript:alert(1)"}}', false],
    ['{"type":6,"scheme":"user/homePage","extraData":{"userId":"1","url":"x"}}', false],
    ['{"type":6,"scheme":"user/homePage","extraData":{"userId":"1"},"more":1}', false],
    ['{"type":6,"scheme":"guild/channel","extraData":{"channelId":"c","msgId":null,"channelType":9}}', false],
    ['{"type":7,"scheme":"user/homePage","extraData":{"userId":"1"}}', false],
    ['', false],
    [null, false],
    ['not json', false],
  ])('action %j: %s', (action, safe) => {
    expect(isMentionAction(action)).toBe(safe);
  });

  // The script, file, intent and data links have a protocol other than http or https; the relative
  // path and the empty text make the URL constructor throw. The leading blank and the line break
  // depend on the check before parsing, because URL would drop them and see an ordinary https
  // address.
  it.each<[unknown, boolean]>([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=x;end', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    [' https://example.com', false],
    ['https://exa\nmple.com', false],
    ['java\tscript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('link %j: %s', (url, safe) => {
    expect(isSafeLinkUrl(url)).toBe(safe);
  });
});
