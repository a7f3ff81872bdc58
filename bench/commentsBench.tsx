/*
 * Times how long a React comment list takes to take in one more page of comments, for a short and
 * a long starting list, and returns both medians with their ratio. Each measurement mounts the
 * list in its own detached root and state, then repeats append, forced layout and reset through
 * the provider. Changes go in by assigning a new list and then notifying listeners, inside
 * flushSync, so the render finishes before the clock is read.
 */
import { type RefObject, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useNotifier } from '../src/common/ChangeNotifier';
import { ModelJsonRegistry } from '../src/model';
import { PostCommentWrapper } from '../src/post/PostCommentWrapper';
import { CommentRows } from '../src/post/PostDetailPage';
import { PostDetailPageState } from '../src/post/PostDetailPageState';
import type { PostDetailUi } from '../src/post/PostDetailUi';

const ADDED = 20;
const RUNS = 15;

const noop = () => {};
const ui: PostDetailUi = {
  closePage: noop,
  showMenu: noop,
  showSelectSheet: noop,
  confirm: noop,
  openReplySheet: () => ({ close: noop }),
  openEmojiPanel: noop,
  push: () => Promise.resolve(undefined),
  jumpToComments: noop,
  showFirstComment: noop,
};

/**
 * Ids run on from `from`, and authors cycle through the seven users that appendCost puts in the
 * user map: with `from` 40, the first comment is c40 by u5.
 */
function comments(n: number, from: number): PostCommentWrapper[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new PostCommentWrapper(
        {
          commentId: `c${from + i}`,
          userId: `u${(from + i) % 7}`,
          createTime: String(Date.UTC(2024, 4, 1) + (from + i) * 60_000),
          praise: { count: BigInt(i % 5), isJoin: false },
          content: `<p>第 ${from + i + 1} 楼：说得好，<a href="https://example.com/${i}">链接</a></p>`,
          replyList: [],
          totalReplyCount: 0n,
        },
        null,
        1,
        true,
      ),
  );
}

function Harness({ state, scrollRef }: { state: PostDetailPageState; scrollRef: RefObject<HTMLDivElement | null> }) {
  useNotifier(state.provider);
  const rowsRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} style={{ height: 800, width: 390, overflow: 'auto', position: 'relative' }}>
      <CommentRows state={state} scrollRef={scrollRef} rowsRef={rowsRef} />
    </div>
  );
}

/**
 * Resolves inside the animation frame callback, before that frame is painted; awaiting it twice
 * therefore gets past one whole frame.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
/**
 * Sorts a copy and takes the middle entry, index 7 of 15 runs; an even count would give the upper
 * of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The median time of appending 20 comments (render, commit and layout) to a list of `base` rows. */
async function appendCost(base: number): Promise<number> {
  const el = document.createElement('div');
  document.body.append(el);
  const state = new PostDetailPageState({ guildId: 'g', channelId: 'c', postId: 'p', fromType: 0 }, ui);
  for (let u = 0; u < 7; u++) {
    state.provider.userMap.set(`u${u}`, {
      userId: `u${u}`,
      name: `用户${u}`,
      nickName: `用户${u}`,
      color: '#FFFFFFFF',
    });
  }
  const scrollRef: { current: HTMLDivElement | null } = { current: null };
  const root = createRoot(el);
  const start = comments(base, 0);
  state.provider.commentList = start;
  flushSync(() => root.render(<Harness state={state} scrollRef={scrollRef} />));
  await frame();
  await frame();
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // Built before the clock starts, with ids no earlier round used: from base 20, round 0 adds
    // c20 to c39 and round 1 adds c40 to c59.
    const more = comments(ADDED, base + r * ADDED);
    const t0 = performance.now();
    flushSync(() => {
      state.provider.commentList = [...state.provider.commentList, ...more];
      state.provider.notifyListeners();
    });
    // Reading offsetHeight makes the browser do the pending layout now, inside the timed span.
    void el.offsetHeight;
    times.push(performance.now() - t0);
    await frame();
    // Back to the starting rows, untimed, so the list does not grow from round to round.
    flushSync(() => {
      state.provider.commentList = start;
      state.provider.notifyListeners();
    });
    await frame();
  }
  root.unmount();
  state.dispose();
  el.remove();
  return median(times);
}

export async function runCommentsBench() {
  ModelJsonRegistry.initialize();
  // This result is dropped: the first run pays for cold code, which would inflate the short list's
  // time and flatter the ratio.
  await appendCost(20);
  const small = await appendCost(20);
  const large = await appendCost(2000);
  return { small, large, ratio: large / small, runs: RUNS, added: ADDED };
}
