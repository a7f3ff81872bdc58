// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { S, STextsContext } from '../common/S';
import type { ChannelObject, GuildObjectV2 } from '../model';
import { DEFAULT_AVATAR } from '../ui';
import { fitToLines, PosterContent, QR_TOO_LONG_NOTE } from './InvitePoster';
import { InvitePosterProvider } from './InvitePosterProvider';
import { qrModules } from './QrCodeView';

// Unmounts the poster of each test; otherwise the single-match queries of the next one would find
// two.
afterEach(cleanup);

/**
 * Channel types are bigint in the model, so numbers are converted here, while null passes through
 * as a channel without a type.
 */
const channel = (id: string, type: number | null): ChannelObject => ({
  id,
  name: `c${id}`,
  type: type === null ? null : BigInt(type),
});

/**
 * Fills a provider, renders the poster from it and returns its root element. Passing null means no
 * guild info at all; a partial guild gets a default id and name, which its own fields override.
 */
function show(
  guild: Partial<GuildObjectV2> | null,
  inviter = '邀请人',
  inviteUrl = 'https://quenda.example/invite/Q1',
) {
  // The capture function is required by the provider but yields no picture, as these tests look
  // only at the rendered content.
  const p = new InvitePosterProvider({ capture: async () => null });
  p.guildInfo = guild ? { id: '1', name: 'G', ...guild } : null;
  p.inviteInfo = { code: 'Q1', inviteUrl, inviteUsername: inviter };
  render(
    <STextsContext.Provider value={S.current}>
      <PosterContent provider={p} />
    </STextsContext.Provider>,
  );
  return screen.getByTestId('poster');
}

describe('poster layouts', () => {
  // An empty introduction and an empty channel list count as absent, just like null, so the second
  // case is as plain as the first.
  it.each([
    ['no guild info', null, 'plain'],
    ['empty introduction and channel list', { introduction: '', channelInfos: [] }, 'plain'],
    ['channels only', { introduction: null, channelInfos: [channel('1', 1)] }, 'channels'],
    ['introduction only', { introduction: '介绍', channelInfos: null }, 'intro'],
    ['both', { introduction: '介绍', channelInfos: [channel('1', 1)] }, 'both'],
  ] as const)('%s: %s', (_label, guild, layout) => {
    const poster = show(guild as Partial<GuildObjectV2> | null);
    expect(poster.dataset.layout).toBe(layout);
    // The code and the QR code are always there once; the channels at most once.
    expect(screen.getAllByTestId('poster-code')).toHaveLength(1);
    expect(screen.getAllByTestId('poster-qr')).toHaveLength(1);
    // The channel list has two possible places: inner when it stands alone, outer when an
    // introduction is there as well. The other layouts have neither.
    expect(screen.queryAllByTestId('poster-channels-inner')).toHaveLength(layout === 'channels' ? 1 : 0);
    expect(screen.queryAllByTestId('poster-channels-outer')).toHaveLength(layout === 'both' ? 1 : 0);
  });

  it('lists every channel, adds "…" when the count is higher, and leaves unknown types without a glyph', () => {
    // Three channels are listed against a count of 5, so the row ending in "…" appears. Of the
    // types 1, 5 and null only the first has a glyph, yet all three keep their row.
    show({ channelCount: 5n, channelInfos: [channel('1', 1), channel('2', 5), channel('3', null)] });
    const rows = screen.getAllByTestId('poster-channel');
    expect(rows.map((r) => r.querySelectorAll('[data-glyph]').length)).toEqual([1, 0, 0]);
    expect(screen.getByTestId('poster-channel-more').textContent).toMatch(/…$/);
    // Removes the first poster in mid-test, so the queries below see the second one alone.
    cleanup();
    show({ channelCount: null, channelInfos: [channel('1', 4)] });
    // The number shown comes from channelCount, not from the list: a null count reads 0 although
    // one channel is listed.
    expect(screen.getByTestId('poster-channels-inner').textContent).toMatch(/^0/);
    expect(screen.queryByTestId('poster-channel-more')).toBeNull();
  });

  // Names are cut after 20 characters and get three dots, so 21 characters become 20 plus "..."
  // while exactly 20 stay untouched.
  it.each([
    ['一'.repeat(21), `${'一'.repeat(20)}...`],
    ['一'.repeat(20), '一'.repeat(20)],
  ])('an inviter named by %s shows %s', (name, shown) => {
    show(null, name);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('QR code', () => {
  it('codes the empty text as a zero-length segment, and longer links in larger versions', () => {
    // The smallest QR version is 21 modules wide. The 37-byte link cannot fit in it at any
    // correction level, so its code must be wider.
    expect(qrModules('').size).toBe(21);
    expect(qrModules('https://quenda.example/invite/Q000001').size).toBeGreaterThan(21);
  });

  // The limit counts UTF-8 bytes. The prefix takes 18, so 2,935 letters reach exactly 2,953 and
  // one more is too long. The CJK link has only 1,018 characters, but at three bytes for each of
  // the 1,000 it comes to 3,018.
  it.each([
    ['2,953 bytes, the most a code holds', 'qr', `https://q.example/${'x'.repeat(2935)}`],
    ['2,954 bytes', 'note', `https://q.example/${'x'.repeat(2936)}`],
    ['1,000 CJK characters', 'note', `https://q.example/${'邀'.repeat(1000)}`],
  ])('a link of %s: the poster shows with its code block and the %s', (_name, shown, url) => {
    show({ introduction: '介绍' }, '邀请人', url);
    expect(screen.getAllByTestId('poster-code')).toHaveLength(1);
    expect(screen.queryAllByTestId('poster-qr')).toHaveLength(shown === 'qr' ? 1 : 0);
    const notes = screen.queryAllByTestId('poster-qr-too-long');
    // Comparing whole arrays checks both the wording and the number of notes: one when the link is
    // too long, none beside a QR code.
    expect(notes.map((n) => n.textContent)).toEqual(shown === 'note' ? [QR_TOO_LONG_NOTE] : []);
  });
});

describe('the introduction cut to four lines', () => {
  // A stand-in for the browser's layout: ten characters a line, four lines.
  const fourLinesOfTen = (candidate: string) => [...candidate].length <= 40;

  // 41 characters are one too many, so 39 stay and "…" is the fortieth. In the case with spaces, a
  // cut after 39 would end in a space; dropping it leaves the 38 letters and "…".
  it.each([
    ['a text that fits stays whole', '一'.repeat(40), '一'.repeat(40)],
    ['one character too many ends in "…" within the lines', '一'.repeat(41), `${'一'.repeat(39)}…`],
    ['a long text', '二'.repeat(500), `${'二'.repeat(39)}…`],
    ['spaces before the cut are dropped', `${'a'.repeat(38)}  ${'b'.repeat(10)}`, `${'a'.repeat(38)}…`],
    ['emoji are never split', '😀'.repeat(45), `${'😀'.repeat(39)}…`],
    ['the empty text', '', ''],
  ])('%s', (_name, text, shown) => {
    expect(fitToLines(text, fourLinesOfTen)).toBe(shown);
  });

  it('ends in "…" even when nothing but it fits', () => {
    // Even one character plus "…" has length 2 and fails the check, so the mark alone is the
    // shortest result.
    expect(fitToLines('一二三', (c) => c.length <= 1)).toBe('…');
  });
});

describe('pictures of the poster', () => {
  it('a portrait still on its way, or none at all, is the default avatar; no network picture to wait for', () => {
    // Only the owner has a portrait link. It is read right after rendering, while still marked as
    // loading; the inviter has none, and both show the default picture.
    const poster = show({ ownerPortrait: 'https://quenda.example/p/owner.png' });
    expect(poster.querySelectorAll('img[src^="https://quenda.example"]')).toHaveLength(0);
    const owner = poster.querySelector('[data-picture="loading"]');
    const inviter = poster.querySelector('[data-picture="none"]');
    expect([owner?.getAttribute('src'), inviter?.getAttribute('src')]).toEqual([DEFAULT_AVATAR, DEFAULT_AVATAR]);
  });
});
