// Rendering post content: our sanitise-and-render path against the browser parsing the same markup.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { MediaChannelInfo, PostSourceChannelInfo } from '../src/bridge';
import { clearMarkupCache, HtmlRender } from '../src/forum/buildHtmlRender';
import { ForumRichMachine } from '../src/forum/ForumRichMachine';
import { createPostSourceChannelList } from '../src/forum/forumHelper';
import { sanitizeMarkup } from '../src/forum/markup/sanitizeMarkup';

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

function time(run: () => void): number {
  // Enough repetitions for a stable figure; the median of several batches.
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) run();
    if (performance.now() - t0 > 40) break;
    reps *= 2;
  }
  const batches: number[] = [];
  for (let b = 0; b < 7; b++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) run();
    batches.push((performance.now() - t0) / reps);
  }
  batches.sort((a, b) => a - b);
  return batches[3];
}

export type MarkupBenchRow = { name: string; bytes: number; browserMs: number; oursMs: number; ratio: number };

export function runMarkupBench(): MarkupBenchRow[] {
  const inert = document.implementation.createHTMLDocument('');
  const host = document.createElement('div');
  const cases: [string, string[]][] = [
    ['long post', [longPost()]],
    ['page of 20 comments', commentPage()],
  ];
  const rows: MarkupBenchRow[] = [];
  for (const [name, markups] of cases) {
    const browser = () => {
      for (const m of markups) inert.createElement('div').innerHTML = m;
    };
    const render = () => {
      const root = createRoot(host);
      flushSync(() => root.render(markups.map((m, i) => <HtmlRender key={String(i)} markup={m} />)));
      root.unmount();
    };
    const browserMs = time(browser);
    const fresh = time(() => {
      clearMarkupCache();
      render();
    });
    render();
    const cached = time(render);
    const sanitiseOnly = time(() => {
      for (const m of markups) sanitizeMarkup(m);
    });
    const bytes = markups.reduce((n, m) => n + m.length, 0);
    rows.push({
      name: `${name}, sanitising alone`,
      bytes,
      browserMs,
      oursMs: sanitiseOnly,
      ratio: sanitiseOnly / browserMs,
    });
    rows.push({ name: `${name}, fresh`, bytes, browserMs, oursMs: fresh, ratio: fresh / browserMs });
    rows.push({ name: `${name}, from the cache`, bytes, browserMs, oursMs: cached, ratio: cached / browserMs });
  }
  return rows;
}
