// Rendering post content: our sanitise-and-render path against the browser parsing the same markup.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { MediaChannelInfo, PostSourceChannelInfo } from '../src/bridge';
import { clearMarkupCache, HtmlRender, renderMarkupTree } from '../src/forum/buildHtmlRender';
import { ForumRichMachine } from '../src/forum/ForumRichMachine';
import { createPostSourceChannelList } from '../src/forum/forumHelper';
import { InertBodyParser, sanitizeMarkup } from '../src/forum/markup/sanitizeMarkup';

const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

const mention = (atType: number, id: string, name: string): PostSourceChannelInfo => ({
  type: 1,
  extra: JSON.stringify({ atType, atTargetId: id, atTargetContent: name, atGuildId: '123' }),
  compatibleContent: '',
});

function longPost(): string {
  const items: PostSourceChannelInfo[] = [];
  for (let i = 0; i < 120; i++) {
    items.push(
      ...createPostSourceChannelList(
        `第 ${i + 1} 段：这是一段比较长的正文，说明活动的规则与时间 https://example.com/p/${i}. `,
      ),
      mention(0, `51987105026576440${i % 10}`, `用户${i}`),
      mention(5, `7788${i % 10}`, `频道${i}`),
      ...createPostSourceChannelList(' 结尾的文字\n'),
    );
  }
  const media: MediaChannelInfo[] = Array.from({ length: 9 }, (_, i) =>
    i % 3 === 2 ? { mediaType: 'VIDEO', url: `blob:v${i}`, firstFrameUrl: PIXEL } : { mediaType: 'IMAGE', url: PIXEL },
  );
  return ForumRichMachine.transform(items, media);
}

function commentPage(): string[] {
  return Array.from({ length: 20 }, (_, i) =>
    ForumRichMachine.transform(
      [
        ...createPostSourceChannelList(`第 ${i + 1} 楼：说得好 `),
        mention(0, `5198710502657644${i}`, `楼主${i}`),
        ...createPostSourceChannelList(' 见 https://example.com/c'),
      ],
      i % 6 === 0 ? [{ mediaType: 'IMAGE', url: PIXEL }] : [],
    ),
  );
}

/** A timed step, with what is made ready before a timed batch of it and undone after, outside the time. */
type Variant = (() => void) | { before: (reps: number) => void; run: () => void; after: () => void };

const runOf = (v: Variant) => (typeof v === 'function' ? v : v.run);
const beforeOf = (v: Variant) => (typeof v === 'function' ? () => {} : v.before);
const afterOf = (v: Variant) => (typeof v === 'function' ? () => {} : v.after);

/** Repetitions that make one timed batch of `run` last a few milliseconds. */
function calibrate(variant: Variant): number {
  const run = runOf(variant);
  let reps = 1;
  for (;;) {
    beforeOf(variant)(reps);
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) run();
    const ms = performance.now() - t0;
    afterOf(variant)();
    if (ms > 8) return reps;
    reps *= 2;
  }
}

const ROUNDS = 21;

/**
 * Alternating rounds: each round times every variant once, in a shuffled order, and each variant's figure
 * is the median over the rounds of its time divided by the browser's time in the same round, so a busy
 * machine slows both sides of a ratio alike.
 */
function measure(variants: Record<string, Variant>): Record<string, { ms: number; ratio: number }> {
  const names = Object.keys(variants);
  const reps = Object.fromEntries(names.map((n) => [n, calibrate(variants[n])]));
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  let seed = 1;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let r = 0; r < ROUNDS; r++) {
    // A new order every round: in a fixed cycle each variant would always follow the same one, and pay for
    // the garbage that one leaves.
    const order = names.map((n) => [random(), n] as const).sort((a, b) => a[0] - b[0]);
    for (const [, name] of order) {
      const run = runOf(variants[name]);
      beforeOf(variants[name])(reps[name]);
      const t0 = performance.now();
      for (let i = 0; i < reps[name]; i++) run();
      times[name].push((performance.now() - t0) / reps[name]);
      afterOf(variants[name])();
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  return Object.fromEntries(
    names.map((n) => [n, { ms: median(times[n]), ratio: median(times[n].map((t, r) => t / times.browser[r])) }]),
  );
}

export type MarkupBenchRow = { name: string; bytes: number; browserMs: number; oursMs: number; ratio: number };

export function runMarkupBench(): MarkupBenchRow[] {
  const inert = document.implementation.createHTMLDocument('');
  const parser = new InertBodyParser();
  const cases: [string, string[]][] = [
    ['long post', [longPost()]],
    ['page of 20 comments', commentPage()],
  ];
  const rows: MarkupBenchRow[] = [];
  for (const [name, markups] of cases) {
    const browser = () => {
      for (const m of markups) inert.createElement('div').innerHTML = m;
    };
    // A page's rows mount into the root the module already has, once: each timed render gets a root made
    // before the batch, and the roots are unmounted after it, since a page being shown pays neither for
    // making a root nor for the unmount of the page before.
    const roots: Root[] = [];
    let next = 0;
    const makeRoots = (reps: number) => {
      for (let i = 0; i < reps; i++) roots.push(createRoot(document.createElement('div')));
      next = 0;
    };
    const mount = () => {
      const root = roots[next++];
      flushSync(() => root.render(markups.map((m, i) => <HtmlRender key={String(i)} markup={m} />)));
    };
    const unmount = () => {
      for (const root of roots.splice(0)) root.unmount();
    };
    makeRoots(1);
    mount();
    unmount();
    const m = measure({
      browser,
      fresh: {
        before: makeRoots,
        run: () => {
          clearMarkupCache();
          mount();
        },
        after: unmount,
      },
      cached: { before: makeRoots, run: mount, after: unmount },
      sanitiseOnly: () => {
        for (const x of markups) sanitizeMarkup(x);
      },
      // The parts of a fresh render: the sanitiser's own parse, then its walk, the mapping to elements.
      parseOnly: () => {
        for (const x of markups) parser.parseFromString(x);
      },
      sanitiseAndMap: () => {
        clearMarkupCache();
        for (const x of markups) renderMarkupTree(x);
      },
    });
    const bytes = markups.reduce((n, x) => n + x.length, 0);
    const row = (label: string, v: { ms: number; ratio: number }) =>
      rows.push({ name: `${name}, ${label}`, bytes, browserMs: m.browser.ms, oursMs: v.ms, ratio: v.ratio });
    row("the sanitiser's parse alone", m.parseOnly);
    row('sanitising alone', m.sanitiseOnly);
    row('sanitising and mapping', m.sanitiseAndMap);
    row('fresh', m.fresh);
    row('from the cache (mount alone)', m.cached);
  }
  return rows;
}

/** Fresh renders of the comment page, for a CPU profile. */
export function profileFreshCommentPage(times: number, cached = false): void {
  const markups = commentPage();
  for (let t = 0; t < times; t++) {
    if (!cached) clearMarkupCache();
    const root = createRoot(document.createElement('div'));
    flushSync(() => root.render(markups.map((m, i) => <HtmlRender key={String(i)} markup={m} />)));
    root.unmount();
  }
}
