/*
 * Checks how the paging provider grows a loaded stretch of an album as pages are visited: which
 * requests it sends, how replies merge, and how album page numbers map to list indexes. The test
 * host answers from a fixed album of 30 items, and open cuts the starting stretch out of it. Tests
 * then pass album page numbers to loadMediaList and check the recorded requests, the merged list,
 * the page bounds and the current index. Host and manager are renewed before each test; a test
 * that needs other replies sets t.answer before it asks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, startTestHost, type TestHost } from '../bridge/test/testHarness';
import type { BridgeValue } from '../platform/bridge';
import { MediaPlayerManager } from './MediaPlayerManager';
import { MediaPlayerItemInfo } from './mediaListRecords';
import { ViewPagerProvider } from './ViewPagerProvider';

// An album of 30 items "a0".."a29"; the host answers from it like the simulated host.
const ALBUM = Array.from({ length: 30 }, (_, i) => `a${i}`);
const items = (ids: string[]) => ids.map((mediaId) => new MediaPlayerItemInfo({ mediaId, mediaType: 'IMAGE' }));
/**
 * Leaves the isLastPage key out altogether when no value is given, so a reply without the flag can
 * be told from one that says false.
 */
const reply = (ids: string[], isLastPage?: boolean): BridgeValue => ({
  data: JSON.stringify(ids.map((mediaId) => ({ mediaId, mediaType: 'IMAGE' }))),
  ...(isLastPage === undefined ? {} : { isLastPage }),
});

function albumAnswer(args: BridgeValue): BridgeValue {
  const { mediaId, size, direction } = args as { mediaId: string; size: number; direction: number };
  const at = ALBUM.indexOf(mediaId);
  // The start is clamped because slice counts a negative one from the end: two items before a1
  // would start at -1, that is index 29, and return nothing instead of a0.
  const ids = direction === 1 ? ALBUM.slice(at + 1, at + 1 + size) : ALBUM.slice(Math.max(0, at - size), at);
  return reply(ids, direction === 1 ? at + 1 + size >= ALBUM.length : at - size <= 0);
}

let t: TestHost;
const asked = () => t.calls.filter((c) => c.method === 'loadMediaList').map((c) => c.args);

/** A provider over album items [first, first + n), opened on album index `at`. */
/** Album answers wait until the returned function is called. */
function holdAnswers(): () => void {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  t.answer = async (_m, args) => {
    await gate;
    return albumAnswer(args);
  };
  return () => release();
}

function open(first: number, n: number, at: number, total: number | null = null) {
  const p = new ViewPagerProvider(MediaPlayerManager.getInstance());
  // The position is relative to the stretch, the last argument is the album index, and their
  // difference is the album offset. For open(10, 5, 11) that is position 1, album index 11 and
  // offset 10.
  p.init(items(ALBUM.slice(first, first + n)), total, at - first, at);
  return p;
}

const ids = (p: ViewPagerProvider) => p.mediaList.map((m) => m.mediaId).join(',');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  t = startTestHost();
  MediaPlayerManager.reset();
  t.answer = (_m, args) => albumAnswer(args);
});

describe('paging thresholds', () => {
  // The numbers are first, n and at. Of five items the last asks after itself; of three, the
  // middle one is near enough to the front to ask before. A single item is both last and near the
  // front, so it sends both requests.
  it.each([
    ['second-to-last asks nothing', 10, 5, 13, []],
    ['last asks after', 10, 5, 14, [{ mediaId: 'a14', size: 2, direction: 1 }]],
    ['second of three asks before', 10, 3, 11, [{ mediaId: 'a10', size: 2, direction: 0 }]],
    ['a middle item asks nothing', 10, 5, 12, []],
    [
      'one item asks after, then before',
      10,
      1,
      10,
      [
        { mediaId: 'a10', size: 2, direction: 1 },
        { mediaId: 'a10', size: 2, direction: 0 },
      ],
    ],
  ])('%s', async (_name, first, n, at, expected) => {
    const p = open(first, n, at);
    await p.loadMediaList(at);
    expect(asked()).toEqual(expected);
  });

  it('with one item merges both replies once, before items in front', async () => {
    const p = open(10, 1, 10);
    const notified = vi.fn();
    p.addListener(notified);
    await p.loadMediaList(10);
    expect(ids(p)).toBe('a8,a9,a10,a11,a12');
    // Listeners hear of both merges together. Page 10 then sits at index 2, because a8 and a9 came
    // in front.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(p.curIndex).toBe(2);
    expect(p.loadMediaInfo(8)?.mediaId).toBe('a8');
  });

  it('puts two items in front: the offset drops by 2 and the current index is 3', async () => {
    const p = open(10, 5, 11);
    await p.loadMediaList(11);
    expect(ids(p)).toBe('a8,a9,a10,a11,a12,a13,a14');
    expect(p.albumOffset).toBe(8);
    expect(p.curIndex).toBe(3);
    expect(p.loadMediaInfo(11)?.mediaId).toBe('a11');
  });

  it('opens on page 20 with position 4 of 10 items: page 18 is the third item', () => {
    const p = new ViewPagerProvider();
    p.init(items(ALBUM.slice(16, 26)), null, 4, 20);
    // Page 20 at position 4 gives an offset of 16, so page 18 is index 2, and page 15 would be
    // index -1, which yields undefined.
    expect(p.loadMediaInfo(18)?.mediaId).toBe('a18');
    expect(p.loadMediaInfo(15)).toBeUndefined();
  });

  it('asks nothing when the whole album is loaded', async () => {
    const p = open(0, 3, 0, 3);
    await p.loadMediaList(0);
    await p.loadMediaList(2);
    expect(asked()).toEqual([]);
  });
});

describe('ends and failures', () => {
  it('an empty last page sets the flag: the list stays and that direction asks no more', async () => {
    t.answer = () => reply([], true);
    const p = open(10, 3, 12);
    await p.loadMediaList(12);
    expect(p.isLastPage).toBe(true);
    expect(ids(p)).toBe('a10,a11,a12');
    await p.loadMediaList(12);
    expect(asked()).toHaveLength(1);
    expect(p.pageBounds().last).toBe(12);
  });

  it('a reply without isLastPage counts as false: paging goes on', async () => {
    t.answer = () => reply(['a13']);
    const p = open(10, 3, 12);
    await p.loadMediaList(12);
    expect(p.isLastPage).toBe(false);
    await p.loadMediaList(13);
    expect(asked()).toHaveLength(2);
  });

  it('with total null the pager has no end until the host says so', async () => {
    const p = open(25, 3, 27);
    expect(p.pageBounds().last).toBe(Number.POSITIVE_INFINITY);
    await p.loadMediaList(27);
    expect(p.isLastPage).toBe(true);
    // The reply added a28 and a29 with the flag set, so the last page is 25 + 5 - 1 = 29.
    expect(p.pageBounds().last).toBe(29);
  });

  it('a failed reply keeps the state and the next change asks again', async () => {
    // A string where a map is expected must neither reject loadMediaList nor leave its direction
    // marked as busy, or the second call below would send nothing.
    t.answer = () => 'not a map';
    const p = open(10, 3, 12);
    await p.loadMediaList(12);
    expect(ids(p)).toBe('a10,a11,a12');
    expect(p.isLastPage).toBe(false);
    t.answer = (_m, args) => albumAnswer(args);
    await p.loadMediaList(12);
    expect(ids(p)).toBe('a10,a11,a12,a13,a14');
  });
});

describe('overlapping steps and pages outside the stretch', () => {
  it('overlapping page changes add no duplicates: one request per direction at a time', async () => {
    const release = holdAnswers();
    const p = open(10, 3, 12);
    const first = p.loadMediaList(12);
    const second = p.loadMediaList(12);
    await flush();
    release();
    await Promise.all([first, second]);
    expect(asked()).toHaveLength(1);
    expect(ids(p)).toBe('a10,a11,a12,a13,a14');
  });

  it('drops items it already holds from a merge', async () => {
    t.answer = () => reply(['a12', 'a13']);
    const p = open(10, 3, 12);
    await p.loadMediaList(12);
    expect(ids(p)).toBe('a10,a11,a12,a13');
  });

  it('a swipe past the end before the reply: a placeholder page, then the item after the merge', async () => {
    const release = holdAnswers();
    const p = open(10, 3, 12);
    const notified = vi.fn();
    p.addListener(notified);
    const step = p.loadMediaList(12);
    const past = p.loadMediaList(13); // the page view already shows album page 13
    expect(p.loadMediaInfo(13)).toBeUndefined();
    release();
    await Promise.all([step, past]);
    expect(p.loadMediaInfo(13)?.mediaId).toBe('a13');
    // The index follows the page asked for last, 13 - 10 = 3, not the page whose request brought
    // the items.
    expect(p.curIndex).toBe(3);
    expect(notified).toHaveBeenCalled();
  });

  it('a page before the stretch asks from the front only and is found by album index', async () => {
    const p = open(10, 5, 12);
    await p.loadMediaList(9);
    expect(asked()).toEqual([{ mediaId: 'a10', size: 2, direction: 0 }]);
    expect(p.loadMediaInfo(9)?.mediaId).toBe('a9');
    expect(p.curIndex).toBe(1);
  });

  it('a page far past the end keeps asking while the merges bring items, then shows them', async () => {
    const p = open(10, 3, 12);
    await p.loadMediaList(16);
    // Page 16 needs index 6 while three items are held. Two replies fill the gap, a13 and a14,
    // then a15 and a16; the extra flush rounds give the follow-up requests time to finish.
    await flush(10);
    expect(p.loadMediaInfo(16)?.mediaId).toBe('a16');
    expect(asked().every((a) => (a as { direction: number }).direction === 1)).toBe(true);
  });
});
