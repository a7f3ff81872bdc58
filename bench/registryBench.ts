// The path a service reply really takes (host reply text to `ITResponse` with records), and the registry's
// decode, each against plain JSON.parse of the same text, on one comment list page of about 1 MB.
import { ModelJsonRegistry } from '../src/model';
import { BridgeEndpoint, setHostBridge } from '../src/platform/bridge';
import { callService, SERVICE_CALLS } from '../src/service';

type Json = null | boolean | number | bigint | string | Json[] | { [key: string]: Json };

/** Compact JSON text, `bigint` written as a plain number (the way a server writes 64-bit integers). */
function compact(value: Json): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(compact).join(',')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${JSON.stringify(k)}:${compact(v)}`)
    .join(',')}}`;
}

/** A deterministic stream of numbers, so that every run decodes the same text. */
function sequence(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s;
  };
}

const PHRASES = [
  '今天的活动非常精彩',
  '感谢楼主分享',
  '这个版本的更新内容很多',
  '周末一起组队吗',
  '路过支持一下',
  '求攻略！',
];

/** The JSON text of a `ResponseListPostComment` page of about `targetBytes` UTF-16 units. */
export function commentPageText(targetBytes = 1_000_000): { text: string; comments: number; users: number } {
  const next = sequence(42);
  const id = () => `${BigInt(next()) * 4294967296n + BigInt(next())}`;
  const users: Json[] = [];
  const userIds: string[] = [];
  for (let u = 0; u < 400; u++) {
    const userId = id();
    userIds.push(userId);
    users.push({
      userId,
      band: `${100000 + u}`,
      name: `用户${u}`,
      portrait: `https://img.example.com/avatar/${userId}.png`,
      gender: u % 3,
      nickName: u % 4 === 0 ? `昵称${u}` : '',
      color: '#FF8D93A6',
      identityIcons: Array.from({ length: u % 3 }, (_, i) => ({
        id: `${i + 1}`,
        name: `身份${i}`,
        logo: `https://img.example.com/badge/${i}.png`,
        grade: i + 1,
        logoWidth: 48,
        logoHeight: 16,
      })),
      signature: null,
    });
  }
  const comments: Json[] = [];
  let size = 0;
  while (size < targetBytes - 60_000) {
    const c = comments.length;
    const author = userIds[next() % userIds.length];
    const media =
      c % 4 === 0 ? [{ mediaType: 'image', url: `https://img.example.com/p/${c}.jpg`, width: 1080, height: 720 }] : [];
    const replies: Json[] = Array.from({ length: c % 4 }, (_, r) => ({
      channelId: '1000000000000000123',
      commentId: `${c}`,
      replyId: id(),
      userId: userIds[next() % userIds.length],
      targetReplyId: r === 0 ? '0' : id(),
      targetReplyUserId: r === 0 ? '' : userIds[next() % userIds.length],
      createTime: 1_700_000_000_000_000_000n + BigInt(next()),
      praise: { count: next() % 50, isJoin: r % 2 === 0 },
      content: `<p>${PHRASES[(c + r) % PHRASES.length]}\n回复 "${r}"</p>`,
      dateline: `${1700000000 + c}`,
      datelineText: '3小时前',
      replyUserId: null,
    }));
    const comment: Json = {
      guildId: '1000000000000000001',
      channelId: '1000000000000000123',
      postId: '1000000000000004567',
      commentId: id(),
      userId: author,
      createTime: `${1700000000000 + c * 1000}`,
      praise: { count: next() % 500, isJoin: c % 5 === 0 },
      content: `<p>${PHRASES[c % PHRASES.length]}，第${c}楼。${'内容'.repeat(c % 40)}</p><p>${'more text '.repeat(c % 7)}</p>`,
      mediaList: JSON.stringify(media),
      replyList: replies,
      totalReplyCount: replies.length + (c % 3),
      sourceList: JSON.stringify([{ type: 'text', content: PHRASES[c % PHRASES.length] }]),
      editorVersion: 'app_1',
      dateline: `${1700000000 + c}`,
      datelineText: `${c % 24}小时前`,
      score: 0.5 + (c % 10) / 10,
    };
    size += compact(comment).length;
    comments.push(comment);
  }
  const page: Json = {
    prompt: null,
    commentList: comments,
    simplePost: { postId: '1000000000000004567', authorId: userIds[0], title: '周末活动公告', dateline: '1700000000' },
    users,
    isEnd: false,
    guildObject: { id: '1000000000000000001', name: '鹊屿测试服务器', status: 1, welcomeWordsStatus: true },
  };
  return { text: compact(page), comments: comments.length, users: users.length };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

export interface RegistryBenchResult {
  bytes: number;
  comments: number;
  users: number;
  runs: number;
  /** Plain JSON.parse of the host's reply text. */
  replyParseMs: number;
  /** The reply text through the bridge and the service call to an `ITResponse` with records. */
  serviceReplyMs: number;
  /** The median of each run's reply path over its own plain parse. */
  ratio: number;
  /** Plain JSON.parse of the page's own text, and the registry's decode of it. */
  jsonParseMs: number;
  registryMs: number;
  decodeRatio: number;
}

const LIST_COMMENTS = (() => {
  const row = SERVICE_CALLS.find((r) => r.response === 'ResponseListPostComment');
  if (!row) throw new Error('no listPostComment row');
  return row;
})();

/**
 * A bridge whose host answers each call, in the same turn, with a reply text made before the call: the
 * host's own work is not the module's, and a real message arrives as one flat text (a text built by
 * concatenation would be flattened, a copy of the whole reply, inside the timed path).
 */
function hostReplying(replyText: (id: string) => string): { next: () => string } {
  let calls = 0;
  let ready = '';
  const endpoint: BridgeEndpoint = new BridgeEndpoint({
    idPrefix: 'm',
    send: (text) => {
      const id = /"id":"([^"]+)"/.exec(text)?.[1];
      if (id !== `m${calls}`) throw new Error(`unexpected call id ${id}`);
      endpoint.receive(ready);
    },
  });
  setHostBridge(endpoint);
  return {
    next: () => {
      calls++;
      ready = replyText(`m${calls}`);
      return ready;
    },
  };
}

/** Median times of `runs` alternating runs of each, after a warm-up. */
export async function runRegistryBench(runs = 40, warmup = 10): Promise<RegistryBenchResult> {
  ModelJsonRegistry.initialize();
  const { text, comments, users } = commentPageText();
  const prefix = '{"v":1,"type":"reply","id":"';
  const suffix = `","ok":true,"result":{"code":0,"msg":"","data":${text}}}`;
  // Joined, not concatenated: the reply is one flat text.
  const host = hostReplying((id) => [prefix, id, suffix].join(''));
  const request = { guildId: '1', channelId: '2', postId: '3', pageSize: 20n } as never;
  const times = { replyParse: [] as number[], service: [] as number[], parse: [] as number[], decode: [] as number[] };
  let sink = 0;
  // Each run's ratio is taken against the plain parse measured right beside it, in an order that swaps
  // every run, so that a busy machine or a collection left by the step before weighs on both alike.
  const ratios = { service: [] as number[], decode: [] as number[] };
  for (let i = 0; i < warmup + runs; i++) {
    const reply = host.next();
    const swap = i % 2 === 1;
    let plainReply: { result: { data: { commentList: unknown[] } } } | undefined;
    let plain: { commentList: unknown[] } | undefined;
    let parseReplyMs = 0;
    let parseMs = 0;
    const parsePlain = () => {
      const a = performance.now();
      plainReply = JSON.parse(reply);
      const b = performance.now();
      plain = JSON.parse(text);
      const c = performance.now();
      parseReplyMs = b - a;
      parseMs = c - b;
    };
    if (swap) parsePlain();
    const t0 = performance.now();
    const response = await callService(LIST_COMMENTS, request);
    const t1 = performance.now();
    const record = ModelJsonRegistry.decode('ResponseListPostComment', text);
    const t2 = performance.now();
    if (!swap) parsePlain();
    const data = response?.data as { commentList?: unknown[] } | undefined;
    sink +=
      (data?.commentList?.length ?? 0) +
      (plainReply?.result.data.commentList.length ?? 0) +
      (plain?.commentList.length ?? 0) +
      (record?.commentList?.length ?? 0);
    if (i >= warmup) {
      times.service.push(t1 - t0);
      times.replyParse.push(parseReplyMs);
      times.parse.push(parseMs);
      times.decode.push(t2 - t1);
      ratios.service.push((t1 - t0) / parseReplyMs);
      ratios.decode.push((t2 - t1) / parseMs);
    }
  }
  setHostBridge(undefined);
  if (sink !== 4 * comments * (warmup + runs)) throw new Error('the reads disagree on the comment count');
  const replyParseMs = median(times.replyParse);
  const serviceReplyMs = median(times.service);
  const jsonParseMs = median(times.parse);
  const registryMs = median(times.decode);
  return {
    bytes: text.length,
    comments,
    users,
    runs,
    replyParseMs,
    serviceReplyMs,
    ratio: median(ratios.service),
    jsonParseMs,
    registryMs,
    decodeRatio: median(ratios.decode),
  };
}
