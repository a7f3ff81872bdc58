/*
 * Runs the channel list provider against a simulated host and checks ordering, search, folding,
 * load states and overlapping requests. Replies come from the world's fixture data unless a test
 * scripts a failure, an answer without data or a delay before it loads. Results are mostly read
 * through a helper that turns the mixed rows into short labels, so one array shows both content
 * and order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import { linkSimHost } from '../../dev-host/core/linkSimHost';
import { ModelJsonRegistry } from '../model';
import { setHostBridge } from '../platform/bridge';
import { type ChannelListEntry, ChannelListProvider, isChannelItem } from './ChannelListProvider';

/**
 * Assigned anew before each test, so it may be read only inside a test body, not while a case
 * table is being built.
 */
let world: SimWorld;
const GUILD = '123';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ModelJsonRegistry.initialize();
  ({ world } = linkSimHost());
});
afterEach(() => setHostBridge(undefined));

/**
 * Categories appear in square brackets, by name or else by id; a channel without a name appears as
 * '?'.
 */
const names = (list: ChannelListEntry[]) =>
  list.map((e) => (isChannelItem(e) ? (e.channel?.name ?? '?') : `[${e.name ?? e.id}]`));

describe('ChannelListProvider', () => {
  it('lists the uncategorised channels first, then each category with its channels, kinds 1 to 4 only', async () => {
    const p = new ChannelListProvider();
    await p.loadChannelList(GUILD);
    // Fixtures grow; the rule is checked over whatever the world holds.
    const categories = world.server.data.categories.get(GUILD) ?? [];
    const channels = [...world.server.data.channels.values()].filter(
      (c) => c.guildId === GUILD && [1, 2, 3, 4].includes(Number(c.type)),
    );
    // A channel with an empty category id is expected in the same leading group as one with '0'.
    const under = (id: string) => channels.filter((c) => (c.categoryId || '0') === id).map((c) => c.id);
    const want = [...under('0'), ...categories.flatMap((c) => [`[${c.id}]`, ...under(c.id)])];
    expect(p.channelList.map((e) => (isChannelItem(e) ? e.channel?.id : `[${e.id}]`))).toEqual(want);
    expect(names(p.channelList)).toEqual(expect.arrayContaining(['官网', '[空分类]', '[其他频道]', '?']));
  });

  // Only channel names are searched. '[论坛区]' stays because channels under it match, while '官网' has
  // no category row above it.
  it.each([
    ['论坛', ['[论坛区]', '论坛', '会员论坛']],
    ['官', ['官网']],
    // The kind filter runs after the search: the category stays, without its channel.
    ['活动', ['[其他频道]']],
    ['无此频道', []],
  ])('searching "%s" keeps the matches and the categories that hold one', async (search, want) => {
    const p = new ChannelListProvider();
    await p.loadChannelList(GUILD, search);
    expect(names(p.channelList)).toEqual(want);
  });

  it('writes the reply to the console after "loadChannelList res "', async () => {
    await new ChannelListProvider().loadChannelList(GUILD);
    const line = vi
      .mocked(console.log)
      .mock.calls.map((c) => String(c[0]))
      .find((l) => l.startsWith('loadChannelList res '));
    expect(line).toContain('"官网"');
  });

  it('folds and unfolds a category, and a reload unfolds every one', async () => {
    const p = new ChannelListProvider();
    await p.loadChannelList(GUILD);
    p.changeCategoryExpandState('9001');
    // Folding hides the channels under '综合' but keeps its row, so the next category moves up to
    // index 2. Unfolding brings '闲聊' back to that place.
    expect(names(p.channelList).slice(0, 3)).toEqual(['官网', '[综合]', '[论坛区]']);
    p.changeCategoryExpandState('9001');
    expect(names(p.channelList)[2]).toBe('闲聊');
    p.changeCategoryExpandState('9002');
    await p.loadChannelList(GUILD);
    expect(p.foldedCategoryIds.size).toBe(0);
    expect(names(p.channelList)).toContain('论坛');
  });

  it('keeps the lists on a failed reply or one without data', async () => {
    const p = new ChannelListProvider();
    await p.loadChannelList(GUILD);
    // Holding the array itself lets `toBe` below prove that a failed load did not even replace the
    // list with an equal one.
    const before = p.channelList;
    world.server.script('getChannelAndChannelCategoryListV3', {
      kind: 'reply',
      value: { code: 0, msg: '', data: null },
    });
    await p.loadChannelList(GUILD, '论坛');
    // The reply without data was scripted with no `times`, so it is cleared before the second
    // failure is set up.
    world.server.clearScripts();
    world.server.script('getChannelAndChannelCategoryListV3', { kind: 'platformError' });
    await p.loadChannelList(GUILD, '论坛');
    expect(p.channelList).toBe(before);
  });

  // Each row gives a function that scripts the host, the final state, and 1 or 0 for whether rows
  // are expected. The function takes the world as a parameter because the table is built before
  // `beforeEach` has made one.
  it.each<[string, (w: SimWorld) => void, 'loaded' | 'failed', number]>([
    ['a listed guild', () => {}, 'loaded', 1],
    [
      'a refusal',
      (w) => w.server.script('getChannelAndChannelCategoryListV3', { kind: 'serverPrompt', times: 1 }),
      'failed',
      0,
    ],
    [
      'a failed host call',
      (w) => w.server.script('getChannelAndChannelCategoryListV3', { kind: 'platformError', times: 1 }),
      'failed',
      0,
    ],
    [
      'a success without data',
      (w) =>
        w.server.script('getChannelAndChannelCategoryListV3', {
          kind: 'reply',
          value: { code: 0, msg: '', data: null },
          times: 1,
        }),
      'failed',
      0,
    ],
  ])('the first load of %s: loading while it runs, then %s', async (_, arm, end, someRows) => {
    arm(world);
    const p = new ChannelListProvider();
    // A new provider already stands at 'loading', so its first load does not announce that state
    // again. The listener adds one entry, the final state, after the one recorded here.
    const seen: string[] = [p.load];
    p.addListener(() => seen.push(p.load));
    await p.loadChannelList(GUILD);
    // `Math.sign` reduces the row count to 0 or 1, so the size of the fixtures does not matter.
    expect([seen, Math.sign(p.channelList.length)]).toEqual([['loading', end], someRows]);
  });

  it('a retry after a failed first load fills the list; a search that matches nothing ends loaded and empty', async () => {
    world.server.script('getChannelAndChannelCategoryListV3', { kind: 'platformError', times: 1 });
    const p = new ChannelListProvider();
    await p.loadChannelList(GUILD);
    expect(p.load).toBe('failed');
    // The request is remembered although it failed; the sheet's retry reads it from here.
    expect(p.lastRequest).toEqual({ guildId: GUILD, searchText: undefined });
    await p.loadChannelList(GUILD);
    expect([p.load, p.channelList.length > 0]).toEqual(['loaded', true]);
    await p.loadChannelList(GUILD, '无此频道');
    // No match is an empty array, not null, so it counts as a successful load.
    expect([p.load, p.channelList]).toEqual(['loaded', []]);
  });

  it('applies only the reply to the latest request when replies overtake each other', async () => {
    const p = new ChannelListProvider();
    // The delay applies once and so holds back the first request. Its '论坛' reply arrives after the
    // '官' one, carries an outdated request number and must be dropped.
    world.server.script('getChannelAndChannelCategoryListV3', { kind: 'delay', ms: 40, times: 1 });
    const slow = p.loadChannelList(GUILD, '论坛');
    const fast = p.loadChannelList(GUILD, '官');
    await Promise.all([slow, fast]);
    expect(names(p.channelList)).toEqual(['官网']);
  });
});
