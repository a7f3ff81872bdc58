// The tables as a whole: the counts, kinds and spellings of the registered classes.
import { describe, expect, test } from 'vitest';
import { compilePlans, RECORD, RECORD_LIST, TEXT_LIST } from '../ClassPlan';
import { modelSchemas, schemaDomains } from '.';

const plans = [...compilePlans(modelSchemas).values()];
/**
 * Each field is copied with its class name as `owner`, so the flat list can still be grouped by
 * class.
 */
const fields = plans.flatMap((plan) => plan.fields.map((field) => ({ ...field, owner: plan.name })));

function count<T>(items: T[], key: (item: T) => string): Record<string, number> {
  const out: Record<string, number> = {};
  // A key met for the first time counts from 0, so keys without items are absent from the result
  // rather than 0.
  for (const item of items) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
}

describe('schema tables', () => {
  test('271 classes, each declared in exactly one domain table', () => {
    const perDomain = Object.values(schemaDomains).flatMap((table) => Object.keys(table));
    expect(perDomain).toHaveLength(271);
    // The list keeps repeats and the set drops them, so equal sizes mean that no two domains share
    // a class name. The check on `modelSchemas` then shows that the merge lost none.
    expect(new Set(perDomain).size).toBe(271);
    expect(Object.keys(modelSchemas)).toHaveLength(271);
  });

  test('913 fields of these kinds, required + optional', () => {
    // For records and lists `kindText` isn't used as the label, since for a record it is the class
    // name; they are grouped under one label per shape instead.
    const kind = (f: (typeof fields)[number]) =>
      f.kind === RECORD ? 'record' : f.kind === RECORD_LIST ? 'record[]' : f.kind === TEXT_LIST ? 'text[]' : f.kindText;
    expect(fields).toHaveLength(913);
    // The counts add up to the 913 above. `toEqual` also fails on a combination not listed here,
    // such as a first required `bytes` field.
    expect(count(fields, (f) => `${kind(f)} ${f.optional ? 'optional' : 'required'}`)).toEqual({
      'text required': 245,
      'text optional': 251,
      'integer required': 27,
      'integer optional': 94,
      'boolean required': 1,
      'boolean optional': 43,
      'record required': 4,
      'record optional': 162,
      'text[] required': 7,
      'text[] optional': 6,
      'record[] required': 4,
      'record[] optional': 67,
      'bytes optional': 1,
      'map<text,text> optional': 1,
    });
  });

  test('262 distinct field names, none of them a member every object inherits', () => {
    const names = new Set(fields.map((f) => f.name));
    expect(names.size).toBe(262);
    // `in` also finds inherited members, so a field called `toString` would seem present on a
    // plain object that lacks the key.
    for (const name of names) expect(name in Object.prototype, name).toBe(false);
  });

  test('the record classes that fields hold, and the element classes of lists', () => {
    const held = count(
      fields.filter((f) => f.kind === RECORD),
      (f) => f.kindText,
    );
    expect(Object.keys(held)).toHaveLength(22);
    // Names five of the 22 held classes; `toMatchObject` lets the others pass unlisted.
    expect(held).toMatchObject({ Prompt: 107, GuildObject: 15, ChannelObject: 7, SimpleUser: 4, PostSimpleObject: 4 });
    const elements = new Set(fields.filter((f) => f.kind === RECORD_LIST).map((f) => f.record!.name));
    expect(elements.size).toBe(33);
    // Counts classes, not fields: the 84 list fields counted above sit in 65 classes.
    const withLists = new Set(fields.filter((f) => f.kind === RECORD_LIST || f.kind === TEXT_LIST).map((f) => f.owner));
    expect(withLists.size).toBe(65);
  });

  test('four classes without fields', () => {
    expect(plans.filter((p) => p.fields.length === 0).map((p) => p.name)).toEqual(
      expect.arrayContaining([
        'RequestGetUserSetting',
        'RequestGetUserBlacklist',
        'RequestGetSettingItemList',
        'RequestTriggerGuildUnreadInfoPush',
      ]),
    );
    // `arrayContaining` ignores order and tolerates extra names, so this length is what limits the
    // set to those four.
    expect(plans.filter((p) => p.fields.length === 0)).toHaveLength(4);
  });

  test('odd spellings stay as declared', () => {
    // Comparing the key array checks the order as well as the spelling, and that order is the JSON
    // key order.
    expect(Object.keys(modelSchemas.ResponseGetPostStatus)).toEqual(['prompt', 'stauts']);
    expect(Object.keys(modelSchemas.ResponseGetChannelAndChannelCategoryList)).toContain('channelCategorys');
    expect(Object.keys(modelSchemas.ResponseGetGuildChannelList)).toContain('channelCategorys');
    expect(Object.keys(modelSchemas.RequestSetUserGuildMemberGroup)).toEqual([
      'guildId',
      'userid',
      'addGroupIdList',
      'removeGroupIdList',
    ]);
    expect(modelSchemas.ReponseSetUserGuildMemberGroup).toEqual({ prompt: 'Prompt?' });
    expect(modelSchemas.ResponseBatchParseSpecialUrl.urlParseResult).toBe('UrlParseResultOject[]?');
    expect(modelSchemas.ResponseEnterChannel.enterAble).toBe('boolean?');
    expect(modelSchemas.GuildSimpleUser.nickName).toBe('text?');
  });

  test('no record holds itself, however deep', () => {
    const byName = new Map(plans.map((p) => [p.name, p]));
    // `seen` is the path from the starting class down, not everything visited, so a class may be
    // held by two branches. A repeat on the path fails the `expect` before the recursion, which
    // also keeps a cycle from running forever.
    const visit = (name: string, seen: string[]): void => {
      expect(seen, `${seen.join(' > ')} > ${name}`).not.toContain(name);
      // List elements are followed too, since list fields also carry their class in `record`.
      for (const f of byName.get(name)!.fields) if (f.record !== null) visit(f.record.name, [...seen, name]);
    };
    // Starting from every class covers those that no other class holds.
    for (const plan of plans) visit(plan.name, []);
  });
});
