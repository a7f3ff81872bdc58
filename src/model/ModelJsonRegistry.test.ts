/*
 * Pins down how records are read from JSON text or maps and written back, down to the exact path a
 * failure reports. The static calls share the process-wide registry, which is filled once before
 * the tests run; the initialisation group also builds its own instance, so that it can see the
 * state before `initialize`. Successful cases compare the resulting record or text, while failing
 * ones pass a callback to a helper that hands back the thrown `MappingError` for a look at its
 * path, message or class. Integers are expected as `bigint`, because values near the 64-bit limits
 * have no exact `number`.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { MappingError } from './MappingError';
import { ModelJsonRegistry } from './ModelJsonRegistry';

/**
 * The limits of a signed 64-bit integer, 2^63 - 1 and -2^63, written as `bigint` literals: as a
 * `number`, the upper one would round to 9223372036854775808.
 */
const MAX = 9223372036854775807n;
const MIN = -9223372036854775808n;

// Conversions on the shared registry throw a plain `Error` until the plans exist, so this has to
// run before the first test body.
beforeAll(() => {
  ModelJsonRegistry.initialize();
});

/** The MappingError that `read` throws; fails the test when it throws none. */
function failureOf(read: () => unknown): MappingError {
  try {
    read();
  } catch (e) {
    if (e instanceof MappingError) return e;
    // Anything else is passed on as it is, so a `TypeError` or the registry's state error shows up
    // under its own message instead of counting as a failed mapping.
    throw e;
  }
  // Reached when `read` returned normally, which includes a read that gave null.
  throw new Error('the read did not fail');
}

describe('integer fields', () => {
  // Prompt.type is a required integer; the literal stands where the value goes in the JSON text.
  const decodeType = (literal: string) => ModelJsonRegistry.decode('Prompt', `{"type": ${literal}, "msg": "m"}`)?.type;

  // Quoted integers may carry surrounding whitespace, a sign or a hexadecimal prefix in addition
  // to plain digits. 9007199254740993 is 2^53 + 1, the first whole number a double can't hold:
  // going through `number` would give ...992. `toBe` compares bigints by value, and `-0` comes out
  // as plain `0n`, since bigint has no negative zero.
  test.each([
    ['42', 42n],
    ['"42"', 42n],
    ['" 42 "', 42n],
    ['"\\t42\\n"', 42n],
    ['"+7"', 7n],
    ['"-12"', -12n],
    ['"0x1A"', 26n],
    ['"0x1a"', 26n],
    ['"-0x1A"', -26n],
    ['-0', 0n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', MAX],
    ['-9223372036854775808', MIN],
    ['"9223372036854775807"', MAX],
    ['"-9223372036854775808"', MIN],
    ['"0x7FFFFFFFFFFFFFFF"', MAX],
  ])('%s reads %s', (literal, expected) => {
    expect(decodeType(literal)).toBe(expected);
  });

  // The spelling decides, not the value: `2.0` and `1e2` are whole numbers and still fail, bare or
  // quoted. 9223372036854775808 and 0x8000000000000000 are both 2^63, one past the upper limit,
  // and must fail instead of wrapping to the negative end. `null` fails because the field is
  // required.
  test.each([
    '2.0',
    '4.2',
    '1e2',
    '"4.2"',
    '"2.0"',
    '"1e2"',
    '"abc"',
    '""',
    '"0x"',
    '"4 2"',
    '9223372036854775808',
    '-9223372036854775809',
    '"9223372036854775808"',
    '"0x8000000000000000"',
    'true',
    '[]',
    '{}',
    'null',
  ])('%s fails the read', (literal) => {
    // The path has to name the field: a text that did not parse at all would be reported at `$`.
    expect(failureOf(() => decodeType(literal)).path).toBe('$.type');
  });

  // A text that looks like a number member inside a string, beside the real member: exact either way.
  test.each([
    ['one that makes the same number', '"x:9223372036854775806,"', '9223372036854775807', MAX],
    ['another number', '"x:12345678901234567890}"', '9007199254740993', 9007199254740993n],
    ['an integral fraction', '"x:2.0,"', '9007199254740993', 9007199254740993n],
  ])('an integer beside number-like text in a string (%s) reads exactly', (_, msg, literal, expected) => {
    // In the first row, ...806 and ...807 both round to 2^63 as doubles, so matching digits to a
    // member by its numeric value could pick the ones inside `msg`. Getting `MAX` shows that the
    // digits came from the member itself.
    expect(ModelJsonRegistry.decode('Prompt', `{"type": ${literal}, "msg": ${msg}}`)?.type).toBe(expected);
  });

  // An absent optional field must come back as null, not undefined; `toBeNull` tells the two
  // apart.
  test('an optional integer may be null or absent', () => {
    expect(ModelJsonRegistry.decode('ResponseGetPostStatus', '{"stauts": null}')?.stauts).toBeNull();
    expect(ModelJsonRegistry.decode('ResponseGetPostStatus', '{}')?.stauts).toBeNull();
  });

  test('values of a map: numbers, bigints and texts by the same rules', () => {
    // `msg` is filled in so that `type` is the one field that can fail.
    const readType = (type: unknown) => ModelJsonRegistry.fromMap('Prompt', { type, msg: 'm' })?.type;
    expect(readType(42)).toBe(42n);
    expect(readType(42n)).toBe(42n);
    expect(readType(' 0x1A ')).toBe(26n);
    // 2^60 lies beyond the safe integer range, but as a power of two it is exact as a double, so
    // it converts without loss.
    expect(readType(2 ** 60)).toBe(2n ** 60n);
    expect(readType(MAX)).toBe(MAX);
    // `MAX + 1n` shows that a value which already is a `bigint` still gets the range check.
    for (const bad of [2.5, Number.NaN, Number.POSITIVE_INFINITY, MAX + 1n, '4.2', true]) {
      expect(failureOf(() => readType(bad)).path).toBe('$.type');
    }
  });

  test('the limits of the 64-bit range are written and read exactly', () => {
    const setting = { settingName: 'n', settingValue: MAX };
    const text = ModelJsonRegistry.encode('UserSettingConfig', setting);
    // The digits stand bare, without quotes, so the text holds a JSON number that `JSON.parse`
    // would round; `decode` reads it back exactly.
    expect(text).toContain('"settingValue": 9223372036854775807');
    expect(ModelJsonRegistry.decode('UserSettingConfig', text)).toEqual(setting);
    const low = { settingName: 'n', settingValue: MIN };
    expect(ModelJsonRegistry.decode('UserSettingConfig', ModelJsonRegistry.encode('UserSettingConfig', low))).toEqual(
      low,
    );
    expect(ModelJsonRegistry.toMap('UserSettingConfig', low).settingValue).toBe(MIN);
  });
});

describe('records', () => {
  test('a record given as a JSON string reads the same as the object', () => {
    const asObject = ModelJsonRegistry.decode('ResponseGetPostStatus', '{"prompt": {"type": 1, "msg": "提示"}}');
    // The doubled backslashes survive the TypeScript literal as `\"`, which makes the value of
    // `prompt` a JSON string containing a whole object.
    const asText = ModelJsonRegistry.decode(
      'ResponseGetPostStatus',
      '{"prompt": "{\\"type\\": 1, \\"msg\\": \\"提示\\"}"}',
    );
    expect(asText).toEqual(asObject);
    // `action` occurs in neither input, yet the nested record has it as null, like an absent field
    // at the top level.
    expect(asText?.prompt).toEqual({ type: 1n, msg: '提示', action: null });
  });

  test('the text of a record keeps its 64-bit integers, and list elements may be texts too', () => {
    const reply = ModelJsonRegistry.decode(
      'ResponseBatchGetVoiceChannelUsers',
      '{"users": ["{\\"users\\": [], \\"total\\": 9223372036854775807, \\"channelId\\": \\"c\\"}"]}',
    );
    // The embedded text needs the same exact number handling as the outer one: a plain
    // `JSON.parse` of it would turn `total` into 9223372036854775808.
    expect(reply?.users).toEqual([{ users: [], total: MAX, channelId: 'c' }]);
  });

  // A text is unwrapped one level: `"\"{}\""` holds a JSON string rather than an object, so it
  // fails as a text. `"null"` fails too, although `prompt` is optional and a bare null would be
  // accepted: the word inside a string does not stand for a missing record.
  test.each([
    ['"not json"', 'text that is not JSON'],
    ['"[1]"', 'an array'],
    ['"null"', 'null'],
    ['"\\"{}\\""', 'a text'],
    ['"42"', 'the number'],
    ['[]', 'an array'],
    ['7', 'the number 7'],
    ['true', 'boolean'],
  ])('a record given %s fails', (literal, reason) => {
    const error = failureOf(() => ModelJsonRegistry.decode('ResponseGetPostStatus', `{"prompt": ${literal}}`));
    expect(error.path).toBe('$.prompt');
    // The path is the same in each row, so the message is what tells the reasons apart.
    expect(error.message).toContain(reason);
  });

  // The same unwrapping applies at the root: the whole input is one JSON string whose content is
  // the object.
  test('the top level may be the JSON text of the object, as a JSON string', () => {
    expect(ModelJsonRegistry.decode('RequestGetBlacklistList', '"{\\"guildId\\": \\"111\\"}"')).toEqual({
      guildId: '111',
    });
  });

  test('keys match exactly, letter case included; other keys are ignored', () => {
    // Neither the capitalised key nor the differently spelled one fills `stauts`, so the optional
    // field stays null and the strays raise no error.
    expect(ModelJsonRegistry.decode('ResponseGetPostStatus', '{"Stauts": 3, "status": 4}')?.stauts).toBeNull();
    expect(ModelJsonRegistry.decode('ResponseGetPostStatus', '{"stauts": 3, "status": 4}')?.stauts).toBe(3n);
    // For a required field a key in the wrong case counts as missing, and the path shows the
    // declared spelling.
    expect(failureOf(() => ModelJsonRegistry.decode('RequestGetBlacklistList', '{"GuildId": "1"}')).path).toBe(
      '$.guildId',
    );
    // The declared field is `userid`, so the JSON's `userId` is ignored and the field ends up
    // null. Changing the case on either side changes which data gets through.
    expect(
      ModelJsonRegistry.decode(
        'RequestSetUserGuildMemberGroup',
        '{"guildId": "g", "userId": "u", "addGroupIdList": [], "removeGroupIdList": []}',
      ),
    ).toEqual({ guildId: 'g', userid: null, addGroupIdList: [], removeGroupIdList: [] });
  });

  // The input has its keys out of order and one, `isMaster`, that the class doesn't declare. The
  // key list is compared separately because `toEqual` on objects disregards key order.
  test('the record read holds its fields in declaration order and nothing else', () => {
    const member = ModelJsonRegistry.decode('MemberObjectV2', '{"isMaster": true, "gender": 1, "userId": "u"}');
    expect(Object.keys(member!)).toEqual([
      'userId',
      'band',
      'nickname',
      'guildNickname',
      'displayNickname',
      'portraitUrl',
      'gender',
      'memberGroupList',
    ]);
  });

  test('texts and booleans take only their own kind', () => {
    // 12345678901234567890 is too large for an exact double; a reader that keeps such digits in a
    // special form must still not let them pass as a text.
    for (const literal of ['1', '1.5', '12345678901234567890', 'true', '[]', '{}']) {
      expect(failureOf(() => ModelJsonRegistry.decode('RequestGetBlacklistList', `{"guildId": ${literal}}`)).path).toBe(
        '$.guildId',
      );
    }
    // No coercion takes place: 0 and 1 are not booleans, and neither is the quoted word.
    for (const literal of ['1', '"true"', '0']) {
      expect(failureOf(() => ModelJsonRegistry.decode('ResponseIsUserBlock', `{"isBlock": ${literal}}`)).path).toBe(
        '$.isBlock',
      );
    }
  });

  // A `Map` is accepted at the top and for the nested record alike, and its plain number 3 becomes
  // `3n`.
  test('the record of a map may be a Map or the JSON text of the record', () => {
    const map = new Map<string, unknown>([
      [
        'prompt',
        new Map<string, unknown>([
          ['type', 3],
          ['msg', 'm'],
        ]),
      ],
    ]);
    expect(ModelJsonRegistry.fromMap('ResponseDeletePost', map)).toEqual({
      prompt: { type: 3n, msg: 'm', action: null },
    });
    expect(ModelJsonRegistry.fromMap('RequestGetBlacklistList', '{"guildId": "1"}')).toEqual({ guildId: '1' });
    // Null and undefined mean that there is no record and give null, whereas an empty array is a
    // value of the wrong kind and fails at the root.
    expect(ModelJsonRegistry.fromMap('RequestGetBlacklistList', null)).toBeNull();
    expect(ModelJsonRegistry.fromMap('RequestGetBlacklistList', undefined)).toBeNull();
    expect(failureOf(() => ModelJsonRegistry.fromMap('RequestGetBlacklistList', [])).path).toBe('$');
  });

  // `fromMap` receives the character itself, `decode` its JSON escape. Both routes need the check,
  // since `fromMap` declares its tree unmarked while `decode` passes on whatever tree the parser
  // built.
  test('a text that begins with U+0000 is a text like any other', () => {
    expect(ModelJsonRegistry.fromMap('RequestGetBlacklistList', { guildId: '\u0000x' })?.guildId).toBe('\u0000x');
    expect(ModelJsonRegistry.decode('RequestGetBlacklistList', '{"guildId": "\\u0000x"}')?.guildId).toBe('\u0000x');
  });
});

describe('decode', () => {
  test('the text null gives no record', () => {
    expect(ModelJsonRegistry.decode('ResponseGetPostStatus', 'null')).toBeNull();
    expect(ModelJsonRegistry.decode('ResponseGetPostStatus', ' null\n')).toBeNull();
  });

  // Some of these are not JSON, such as the trailing comma and the leading zero in `01`; others,
  // such as `42` and `[]`, are valid JSON but no object. Both sorts are reported at the root.
  test.each(['', '  ', 'nul', '{', '{"stauts": 1,}', '[]', '42', '"text"', '{"stauts": 01}'])('%j fails', (text) => {
    expect(failureOf(() => ModelJsonRegistry.decode('ResponseGetPostStatus', text)).path).toBe('$');
  });

  // Valid elements stand before the failing one in both lists, so the two `[1]` steps prove that
  // real positions are counted. The path grows from the inside out as the error unwinds through
  // `within`, and `className` ends as the class passed to `decode`, not the nested one that lacks
  // `id`.
  test('a failure names the class asked for and the path, however deep', () => {
    const error = failureOf(() =>
      ModelJsonRegistry.decode(
        'ResponseGetChannelAndChannelCategoryList',
        '{"categoryChannels": [{"channelList": []}, {"channelList": [{"channel": {"id": "1"}}, {"channel": {"name": "x"}}]}]}',
      ),
    );
    expect(error.className).toBe('ResponseGetChannelAndChannelCategoryList');
    expect(error.path).toBe('$.categoryChannels[1].channelList[1].channel.id');
    expect(error.message).toBe(
      'ResponseGetChannelAndChannelCategoryList at $.categoryChannels[1].channelList[1].channel.id: required text is missing',
    );
  });

  // The cast gets an unknown name past the type check. The registry answers with a `MappingError`
  // here, unlike the plain `Error` it throws before initialisation.
  test('a class that is not registered fails', () => {
    expect(failureOf(() => ModelJsonRegistry.decode('NoSuchRecord' as never, '{}')).className).toBe('NoSuchRecord');
  });
});

// A parsed text is read in place where its object has the record's shape, anything else is copied: the
// records and the failures must be the same either way (fromMap copies, since its map is the caller's).
describe('a record read in place reads as a copy does', () => {
  // Returns two callbacks instead of two results, so that a failure of either can be caught on its
  // own. `JSON.parse` is good enough for the second one because the numbers in these texts are
  // small.
  const both = (text: string) => [
    () => ModelJsonRegistry.decode('RequestListPostComment', text),
    () => ModelJsonRegistry.fromMap('RequestListPostComment', JSON.parse(text)),
  ];

  // The rows vary where the object departs from the declared shape: at the front, in the middle,
  // at the end or in its order. With a key given twice the last one counts, so `guildId` is `g` on
  // both routes.
  test.each([
    [
      'every field, in order',
      '{"guildId":"g","channelId":"c","postId":"p","commentId":"1","dateline":"d","pageSize":20,"type":1}',
    ],
    ['trailing fields missing', '{"guildId":"g","channelId":"c","postId":"p","commentId":"1"}'],
    ['a field missing in the middle', '{"guildId":"g","channelId":"c","postId":"p","pageSize":20,"type":1}'],
    ['an unknown key first', '{"x":1,"guildId":"g","channelId":"c","postId":"p"}'],
    ['an unknown key in the middle', '{"guildId":"g","x":[1],"channelId":"c","postId":"p","type":"2"}'],
    ['unknown keys last', '{"guildId":"g","channelId":"c","postId":"p","type":2,"x":{},"y":"z"}'],
    ['keys out of order', '{"postId":"p","type":2,"guildId":"g","channelId":"c"}'],
    ['nulls for optional fields', '{"guildId":"g","channelId":"c","postId":"p","commentId":null,"pageSize":null}'],
    ['a key twice', '{"guildId":"x","channelId":"c","postId":"p","guildId":"g"}'],
  ])('%s', (_what, text) => {
    const [inPlace, copied] = both(text);
    const record = inPlace();
    expect(record).toEqual(copied());
    // Checked apart from equality, since `toEqual` would accept reordered keys or an extra key
    // holding undefined.
    expect(Object.keys(record!)).toEqual([
      'guildId',
      'channelId',
      'postId',
      'commentId',
      'dateline',
      'pageSize',
      'type',
    ]);
  });

  // Fields are checked in declaration order, not in the order of the text. In the second row the
  // bad `pageSize` comes first in the JSON, but the missing `channelId` is declared earlier and is
  // the one reported.
  test.each([
    ['a required field missing first', '{"channelId":"c","postId":"p"}', '$.guildId'],
    ['a required field missing after a bad optional one', '{"guildId":"g","pageSize":"x","postId":"p"}', '$.channelId'],
    ['a required field null', '{"guildId":"g","channelId":null,"postId":"p"}', '$.channelId'],
    [
      'a bad value after the required fields',
      '{"guildId":"g","channelId":"c","postId":"p","pageSize":true}',
      '$.pageSize',
    ],
    ['a bad value out of order', '{"type":"x","guildId":"g","channelId":"c","postId":"p"}', '$.type'],
  ])('fails alike on %s', (_what, text, path) => {
    const [inPlace, copied] = both(text);
    const a = failureOf(inPlace);
    const b = failureOf(copied);
    expect([a.path, a.message]).toEqual([b.path, b.message]);
    // The comparison above would also hold if both routes were wrong in the same way, so the path
    // is compared with a fixed value too.
    expect(a.path).toBe(path);
  });

  test("fromMap leaves the caller's map as it was", () => {
    const map = { guildId: 'g', channelId: 'c', postId: 'p', pageSize: 20, x: 1 };
    ModelJsonRegistry.fromMap('RequestListPostComment', map);
    // Reading this object in place would leave traces: `pageSize` as `20n`, `x` gone, or nulls for
    // the absent fields.
    expect(map).toEqual({ guildId: 'g', channelId: 'c', postId: 'p', pageSize: 20, x: 1 });
  });
});

describe('lists', () => {
  // The difference between an empty list and no list must survive the read; callers can tell `[]`
  // from null.
  test('an empty array reads as an empty list, null and absence as no list', () => {
    expect(ModelJsonRegistry.decode('ResponseListPostComment', '{"commentList": []}')?.commentList).toEqual([]);
    expect(ModelJsonRegistry.decode('ResponseListPostComment', '{"commentList": null}')?.commentList).toBeNull();
    expect(ModelJsonRegistry.decode('ResponseListPostComment', '{}')?.commentList).toBeNull();
  });

  // The third element is the JSON text of a record and still keeps its place among the plain
  // objects.
  test('elements keep the order of the array', () => {
    const reply = ModelJsonRegistry.decode(
      'ResponseListPostComment',
      '{"commentList": [{"commentId": "2"}, {"commentId": "1"}, "{\\"commentId\\": \\"3\\"}"]}',
    );
    expect(reply?.commentList?.map((c) => c.commentId)).toEqual(['2', '1', '3']);
  });

  // A hole in a list would only be met later, by the page that shows it: the read fails instead.
  test.each([
    ['ResponseListPostComment', '{"commentList": [{}, null]}', '$.commentList[1]'],
    ['ResponseListPostComment', '{"commentList": [{}, 3]}', '$.commentList[1]'],
    ['ResponseListPostComment', '{"commentList": {}}', '$.commentList'],
    ['ResponseListPostComment', '{"commentList": "[]"}', '$.commentList'],
    ['RequestBatchGetVoiceChannelUsers', '{"channelIds": ["a", null]}', '$.channelIds[1]'],
    ['RequestBatchGetVoiceChannelUsers', '{"channelIds": ["a", 7]}', '$.channelIds[1]'],
    ['RequestBatchGetVoiceChannelUsers', '{"channelIds": ["a", ["b"]]}', '$.channelIds[1]'],
    ['RequestBatchGetVoiceChannelUsers', '{"channelIds": "a"}', '$.channelIds'],
  ] as const)('%s from %s fails at %s', (className, text, path) => {
    // The path goes to the element's index when an element is bad, and stops at the field when the
    // value is no array. Unlike a record, a list is not accepted as JSON text: `"[]"` fails.
    expect(failureOf(() => ModelJsonRegistry.decode(className, text)).path).toBe(path);
  });
});

describe('explanationList, the one map of text to text', () => {
  const read = (members: string) =>
    ModelJsonRegistry.decode('ResponseQueryGuildNoticeSetting', `{"explanationList": {${members}}}`)?.explanationList;

  // `__proto__` and `toString` are the awkward keys: assigning a text to `__proto__` on an
  // ordinary object stores nothing, and `toString` would seem present through inheritance. A `Map`
  // treats both as plain entries.
  test('reads into a Map in the order of the object, with no inherited keys', () => {
    const map = read('"zeta": "最后", "alpha": "a", "__proto__": "p", "toString": "t"');
    expect(map).toBeInstanceOf(Map);
    expect([...map!]).toEqual([
      ['zeta', '最后'],
      ['alpha', 'a'],
      ['__proto__', 'p'],
      ['toString', 't'],
    ]);
    expect([...read('')!]).toEqual([]);
    expect(read('')!.has('toString')).toBe(false);
  });

  // Null is refused as a map value, although an optional field takes it. The good entry `a` comes
  // first, so the path must name the key that failed.
  test('a value that is not a text fails', () => {
    for (const value of ['1', 'null', '[]', '{}']) {
      expect(failureOf(() => read(`"a": "x", "b": ${value}`)).path).toBe('$.explanationList.b');
    }
  });

  test('is written in the order of the Map', () => {
    const record = {
      explanationList: new Map([
        ['b', '二'],
        ['a', '一'],
      ]),
    };
    const text = ModelJsonRegistry.encode('ResponseQueryGuildNoticeSetting', record);
    // One space of indentation per level: the field sits at one, its entries at two, and the
    // closing brace returns to one.
    expect(text).toContain('"explanationList": {\n  "b": "二",\n  "a": "一"\n }');
    expect(ModelJsonRegistry.decode('ResponseQueryGuildNoticeSetting', text)?.explanationList).toEqual(
      record.explanationList,
    );
    // `toMap` turns the `Map` into a plain object, whose text keys keep their insertion order.
    expect(
      Object.keys(ModelJsonRegistry.toMap('ResponseQueryGuildNoticeSetting', record).explanationList as object),
    ).toEqual(['b', 'a']);
  });
});

describe('bytes (ShareImageContent.imageData)', () => {
  test('written as padded base64 and read back', () => {
    const record = { platform: 'QQ', imageData: new Uint8Array([0, 1, 2, 250, 255]) };
    const text = ModelJsonRegistry.encode('ShareImageContent', record);
    // Three bytes become four characters: 0, 1, 2 give `AAEC`, and the remaining 250, 255 give
    // `+v8` plus one `=` of padding. The `+` shows that the standard alphabet is used, not the URL
    // one.
    expect(text).toBe('{\n "platform": "QQ",\n "imageData": "AAEC+v8="\n}');
    expect(ModelJsonRegistry.decode('ShareImageContent', text)).toEqual(record);
    expect(ModelJsonRegistry.toMap('ShareImageContent', record).imageData).toBe('AAEC+v8=');
  });

  test('text that is not base64 fails', () => {
    // `AAE` has valid characters but lacks its padding, and an array of byte values is no
    // substitute for the text.
    for (const literal of ['"%%%"', '"AAE"', '[0, 1]', '1']) {
      expect(failureOf(() => ModelJsonRegistry.decode('ShareImageContent', `{"imageData": ${literal}}`)).path).toBe(
        '$.imageData',
      );
    }
  });
});

describe('special classes', () => {
  // The fraction inside the undeclared `other` does no harm; the integer rules apply to the
  // declared field alone.
  test.each([
    ['{}', null],
    ['{"networkState": 1}', 1n],
    ['{"networkState": 1, "other": [1.5]}', 1n],
    ['{"networkState": null}', null],
    ['{"networkState": "2"}', 2n],
  ])('NetworkStateResult from %s has networkState %s', (text, expected) => {
    expect(ModelJsonRegistry.decode('NetworkStateResult', text)).toEqual({ networkState: expected });
  });

  test('NetworkStateResult with a fraction fails', () => {
    expect(failureOf(() => ModelJsonRegistry.decode('NetworkStateResult', '{"networkState": 1.5}')).path).toBe(
      '$.networkState',
    );
  });

  // With no declared fields, whatever the object holds is dropped, but the value must still be an
  // object: an array fails.
  test.each([
    'RequestGetUserSetting',
    'RequestGetUserBlacklist',
    'RequestGetSettingItemList',
    'RequestTriggerGuildUnreadInfoPush',
  ] as const)('%s is written as {} and read from any object', (className) => {
    expect(ModelJsonRegistry.encode(className, {})).toBe('{}');
    expect(ModelJsonRegistry.toMap(className, {})).toEqual({});
    expect(ModelJsonRegistry.decode(className, '{"anything": [1, 2.5], "at": {"all": null}}')).toEqual({});
    expect(failureOf(() => ModelJsonRegistry.decode(className, '[]')).path).toBe('$');
  });
});

describe('writing', () => {
  test('encode of no record is the text null', () => {
    expect(ModelJsonRegistry.encode('ShareResult', null)).toBe('null');
    expect(ModelJsonRegistry.encode('ShareResult', undefined)).toBe('null');
  });

  test('toMap: plain objects of JSON values, every key, integers as bigint', () => {
    const map = ModelJsonRegistry.toMap('RequestGuildInviteLinkInfo', { guildId: 'g', count: -1n });
    // `channelId` was not in the input and appears as null, in its declared place between the
    // other two.
    expect(map).toEqual({ guildId: 'g', channelId: null, count: -1n });
    expect(Object.keys(map)).toEqual(['guildId', 'channelId', 'count']);
    const nested = ModelJsonRegistry.toMap('RequestUpdateUserSetting', {
      userSettingConfigList: [{ settingName: 'privateMsgReceive', settingValue: 1n }],
    });
    expect(nested).toEqual({ userSettingConfigList: [{ settingName: 'privateMsgReceive', settingValue: 1n }] });
  });

  test('a safe integral number is taken for an integer', () => {
    // The cast is needed because the record type asks for a `bigint`; the writer converts the
    // number, so the map holds `5n`.
    const record = { settingName: 'n', settingValue: 5 as unknown as bigint };
    expect(ModelJsonRegistry.toMap('UserSettingConfig', record).settingValue).toBe(5n);
  });

  // The writer checks what the types would normally rule out, hence the casts below. `2n ** 63n`
  // is one past the upper limit, and the nested cases show that list positions appear in write
  // paths as well.
  test.each([
    ['a required field without value', 'RequestGetBlacklistList', {}, '$.guildId'],
    ['a text of another kind', 'RequestGetBlacklistList', { guildId: 7 }, '$.guildId'],
    ['an integer with a fraction', 'UserSettingConfig', { settingName: 'n', settingValue: 1.5 }, '$.settingValue'],
    ['an integer past 64 bits', 'UserSettingConfig', { settingName: 'n', settingValue: 2n ** 63n }, '$.settingValue'],
    ['a record that is no object', 'ResponseDeletePost', { prompt: 'x' }, '$.prompt'],
    ['a hole in a list', 'RequestUpdateUserSetting', { userSettingConfigList: [null] }, '$.userSettingConfigList[0]'],
    [
      'a nested record without a required field',
      'RequestUpdateUserSetting',
      { userSettingConfigList: [{ settingName: 'n' }] },
      '$.userSettingConfigList[0].settingValue',
    ],
    ['a non-text in a list of text', 'RequestBatchGetVoiceChannelUsers', { channelIds: ['a', 1] }, '$.channelIds[1]'],
  ])('%s fails the write', (_what, className, record, path) => {
    // Text and map output must refuse the same records at the same path.
    expect(failureOf(() => ModelJsonRegistry.encode(className as never, record as never)).path).toBe(path);
    expect(failureOf(() => ModelJsonRegistry.toMap(className as never, record as never)).path).toBe(path);
  });
});

describe('initialisation', () => {
  test('every conversion before initialize fails with a state error', () => {
    // A fresh instance, because the shared one has already been filled by `beforeAll`.
    const registry = new ModelJsonRegistry();
    expect(registry.isInitialized).toBe(false);
    for (const convert of [
      () => registry.encode('ShareResult', { status: 'ok' }),
      () => registry.toMap('ShareResult', { status: 'ok' }),
      () => registry.decode('ShareResult', '{}'),
      () => registry.fromMap('ShareResult', {}),
    ]) {
      // This is a plain state error and not a `MappingError`, so it is matched by its message.
      expect(convert).toThrow(/not been initialised/);
    }
    registry.initialize();
    expect(registry.decode('ShareResult', '{"status": "cancel"}')).toEqual({ status: 'cancel' });
  });

  test('a second initialize changes nothing', () => {
    const before = ModelJsonRegistry.encode('ShareResult', { status: 'success' });
    ModelJsonRegistry.initialize();
    expect(ModelJsonRegistry.encode('ShareResult', { status: 'success' })).toBe(before);
    // The getter creates the registry on first use and returns that same object afterwards.
    expect(ModelJsonRegistry.instance).toBe(ModelJsonRegistry.instance);
  });
});
