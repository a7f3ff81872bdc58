/*
 * Runs a module's pages in a browser against a small host injected into the page, and checks what
 * the user sees as well as what the module sends. `openRoute` serves the pictures, installs
 * `minimalHost` with the canned records, loads the module and waits until its route has opened.
 * The two sides exchange JSON messages, and `window.__minimalRouteHost` records both directions so
 * that a test can read them back with `page.evaluate`. The fixtures refer to one another by id and
 * picture name, so a changed value usually has to change in an assertion too. The sending tests
 * compare outgoing events with tables read from the host guide at run time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';

// A host written from docs/host-guide.md and docs/records.md alone, with data of its own: no simulated-host
// code, the injected-object transport, its pictures served by the test itself.

const SHOTS = process.env.MINIMAL_HOST_SHOTS;
/**
 * Requests to this origin are intercepted by the route handler in `openRoute`, so no server has to
 * exist behind it.
 */
const MEDIA = 'https://media.minimal-host.example';
/**
 * `openRoute` turns the address back into the name: `picture('p1')` ends in `/p1.png`, which is
 * stripped to `p1` and looked up in `COLOURS`. A name with a slash or characters that need URL
 * encoding would not survive that round trip.
 */
const picture = (name: string) => `${MEDIA}/${name}.png`;

/**
 * Everything the injected host needs from the test process. It crosses into the browser as
 * serialised data, so it can hold plain values but no functions.
 */
type Replies = {
  /** `reqIDLData` answers by method name: the `data` record of a `{code: 0, msg: "", data}` reply. */
  services: Record<string, unknown>;
  /** Permission names by subject id; `malformed` answers the check with a `data` that is no JSON. */
  permissions: Record<string, string[]> | 'malformed';
  /** The encoded request head and user reply of the protocol-buffers call, base64. */
  pbHead: string;
  pbUser: string;
  /** The route to open once the module's route table is there. */
  open: { path: string; arguments: unknown };
};

/**
 * The envelope for both directions. A `call` carries `id`, `channel` and `method`; its `reply`
 * repeats the `id`, which is how the tests pair the two. An `event` has a `name` and gets no reply
 * from this host.
 */
type Message = Record<string, unknown> & { type: string; id?: string; channel?: string; method?: string };

/**
 * Type declarations for the test's own view of the window; the object exists once the init script
 * has run, hence the optional property.
 */
declare global {
  interface Window {
    __minimalRouteHost?: {
      /**
       * Parsed messages in the order the module posted them: calls, replies and events alike.
       */
      fromModule: Message[];
      toModule: Message[];
      /**
       * Counts sampled animation frames. A zero in `launcherSeen` proves something only if this is
       * above zero, and `openRoute` checks both.
       */
      frames: number;
      launcherSeen: number;
      /**
       * The calls as "channel method" strings, taken at the moment the host opens the route;
       * undefined until then.
       */
      beforeOpen?: string[];
    };
  }
}

/** Injected before the module's scripts run, as a web view injects at document start. */
function minimalHost(replies: Replies): void {
  // The function is sent to the browser as source text, so it can use its argument, its own locals
  // and browser globals, but not module constants such as `PB_HEAD`. Those have to arrive through
  // `replies`.
  const traffic = {
    fromModule: [] as Message[],
    toModule: [] as Message[],
    frames: 0,
    launcherSeen: 0,
    beforeOpen: undefined as string[] | undefined,
  };
  // Published by reference: the closures below go on changing the same object, so a later
  // `page.evaluate` reads the current traffic.
  window.__minimalRouteHost = traffic;
  // Every frame from the first one, and every change of the page between frames: the launcher never comes.
  const launcher = () => document.querySelector('[data-testid="welcome-page"], [data-route="mainPage"]') !== null;
  // Schedules itself again on each run, so sampling lasts as long as the document does.
  const sample = () => {
    traffic.frames++;
    if (launcher()) traffic.launcherSeen++;
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  // Catches a launcher that is added and removed across separate tasks within one frame. Attribute
  // changes on existing elements are not observed here; the frame sampler covers those.
  new MutationObserver(() => {
    if (launcher()) traffic.launcherSeen++;
  }).observe(document, { childList: true, subtree: true });
  // Numbers the host's own calls `h1`, `h2` and so on. A reused number would let `openRoute` pair
  // a reply with the wrong call.
  let nextId = 1;
  // The cloud config can be requested more than once, but the user push and the page opening must
  // happen a single time.
  let opened = false;
  // Records the message before delivering it, so a reply that the module posts at once already
  // finds its call in the record. If the module's bridge is not there yet, the message stays
  // recorded but is not delivered.
  const send = (message: Message) => {
    traffic.toModule.push(message);
    window.__moduleBridge?.receive(JSON.stringify(message));
  };
  // `ok: true` says that the bridge call worked. A service can still report its own failure inside
  // `result`, as `reqIDLData` does with `code: 1`.
  const ok = (call: Message, result: unknown) => send({ v: 1, type: 'reply', id: call.id, ok: true, result });
  // The payload is encoded twice: `data({ networkState: 0 })` yields an object whose `data` is the
  // string `{"networkState":0}`, and `send` then stringifies the whole message around it.
  const data = (v: unknown) => ({ data: JSON.stringify(v) });
  // Returns the `result` for one call on the page channel; `answer` wraps it in the reply.
  const pageChannel = (call: Message, args: Record<string, unknown> | null): unknown => {
    // The request's payload is a JSON string within the arguments as well. `inner` is null when
    // there is none, so the two cases that read a field from it depend on the module sending
    // `data`.
    const inner = typeof args?.data === 'string' ? JSON.parse(args.data) : null;
    switch (call.method) {
      case 'searchPermissionEvent':
        // Must come before the lookup: past this line the type has narrowed to the record of
        // permission names.
        if (replies.permissions === 'malformed') return { data: 'not JSON' };
        // A subject without an entry gets an empty list, which is a well-formed answer that grants
        // nothing.
        return data({ permissions: replies.permissions[inner.subjectId] ?? [] });
      case 'searchCommentEvent':
        return data({ postId: inner.postId, commentList: [] });
      case 'searchNetworkStateEvent':
        return data({ networkState: 0 });
      case 'screenSize':
        // Three times the 390 by 844 viewport set by `test.use`: 390 × 3 = 1170 and 844 × 3 =
        // 2532.
        return { width: 1170, height: 2532 };
      case 'loadMediaList':
        return { data: '[]', isLastPage: true };
      case 'closeMediaPlayer': {
        // The viewer has zoomed back: close the container it names.
        const uniqueId = (args as { uniqueId?: string } | null)?.uniqueId;
        // The delay lets `answer` send the reply to `closeMediaPlayer` first; the `closePage` call
        // follows in a later task.
        setTimeout(() => {
          if (uniqueId) {
            send({
              v: 1,
              type: 'call',
              id: `h${nextId++}`,
              channel: 'page.container',
              method: 'closePage',
              args: { uniqueId },
            });
          }
        }, 0);
        return null;
      }
      default:
        // Notices the module does not wait for.
        return null;
    }
  };
  // Picks a reply by channel and method and sends exactly one for each call. After that, the same
  // function may start the route, so the cloud config reply goes out before the user push and the
  // page opening.
  const answer = (call: Message) => {
    const args = (call.args ?? null) as Record<string, unknown> | null;
    if (call.channel === 'bridge' && call.method === 'hello') {
      // The production recipe: this host opens its own first page, so the launcher is never pushed.
      ok(call, { platform: 'android', localFileUrlPrefix: null, showLauncher: false });
    } else if (call.channel === 'bridge' && call.method === 'keyboard') {
      ok(call, null);
    } else if (call.channel === 'bridge' && call.method === 'setClipboardText') {
      ok(call, { ok: true });
    } else if (call.channel === 'quenda/module.page.channel') {
      ok(call, pageChannel(call, args));
    } else if (call.channel === 'net_fwkit' && call.method === 'reqIDLData') {
      // The service name is the last segment of the path, so a path ending in `/getPostDetail`
      // selects `services.getPostDetail`. A missing path becomes the text "undefined" and ends as
      // an unknown call.
      const method = String(args?.path).split('/').pop() ?? '';
      const reply = replies.services[method];
      // The test is for `undefined`, not for falsiness, so a service could be given null as its
      // data and still count as known.
      ok(call, reply === undefined ? { code: 1, msg: 'no such call', data: null } : { code: 0, msg: '', data: reply });
    } else if (call.channel === 'net_fwkit' && call.method === 'getPbHead') {
      // `$bytes` marks a base64 string that stands for binary data, since JSON has no byte type.
      ok(call, { $bytes: replies.pbHead });
    } else if (call.channel === 'net_fwkit' && call.method === 'reqPbData') {
      ok(call, { $bytes: replies.pbUser });
    } else if (['log_fwkit', 'crash_fwkit', 'fpm_fwkit', 'tracking_fwkit'].includes(call.channel ?? '')) {
      // `getCloudConfig` gets its flags on whichever of the four channels it arrives; the other
      // calls on them are acknowledged with null.
      ok(
        call,
        call.method === 'getCloudConfig' ? { fpsEnabled: '0', launchEnabled: '0', lifecycleEnabled: '0' } : null,
      );
    } else if (call.channel === 'page.container' && call.method === 'pop') {
      ok(call, true);
    } else {
      // Answer everything else: an unanswered call would wait for ever.
      send({ v: 1, type: 'reply', id: call.id, ok: false, error: { kind: 'notImplemented' } });
    }
    // The first call after the module's first render: its route table is there now.
    if (call.channel === 'fpm_fwkit' && call.method === 'getCloudConfig' && !opened) {
      // Set before anything is sent, because `send` runs module code synchronously.
      opened = true;
      // The list includes `getCloudConfig` itself, since `postMessage` records a call before
      // `answer` runs. Calls posted while the timer was pending are in it too.
      traffic.beforeOpen = traffic.fromModule.filter((m) => m.type === 'call').map((m) => `${m.channel} ${m.method}`);
      // The current user, a UserInfo of records.md: every key, none null.
      const me = {
        id: 1001,
        nickname: '安妮 Ann',
        gender: 2,
        birthday: '',
        cardImage: '',
        age: 27,
        band: '880011',
        country: '',
        phone: '',
      };
      // The user goes first, so the module has been handed its current user before the page opens.
      // The post page test relies on this: the comment it sends must carry user id 1001.
      send({
        v: 1,
        type: 'call',
        id: `h${nextId++}`,
        channel: 'user_fwkit',
        method: 'updateUserEvent',
        args: { data: JSON.stringify(me) },
      });
      // `page-1` is the container's name from here on. The viewer test expects the same value back
      // in `closeMediaPlayer`, and the host repeats it in `closePage`.
      send({
        v: 1,
        type: 'call',
        id: `h${nextId++}`,
        channel: 'page.container',
        method: 'openPage',
        args: { uniqueId: 'page-1', path: replies.open.path, arguments: replies.open.arguments },
      });
    }
  };
  // The module's way to the host. It has to be in place before the module's scripts run, which the
  // init script guarantees.
  window.__hostBridge = {
    postMessage(text: string) {
      const message = JSON.parse(text) as Message;
      // Recorded synchronously, before any answer, so the record keeps the module's sending order
      // even though the answers come later.
      traffic.fromModule.push(message);
      // A native host answers later, not inside the module's own call.
      if (message.type === 'call') setTimeout(() => answer(message), 0);
    },
  };
}

// Pictures of the host's own: flat PNGs in a colour of their own, so each is told from the others.
function crcTable(): number[] {
  // One entry per byte value, computed with eight shift steps of the reflected CRC-32 polynomial.
  // For n = 128, seven shifts bring the value to 1, and the eighth drops that bit and XORs in the
  // polynomial, so entry 128 is 0xedb88320.
  return Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators yield signed 32-bit numbers; `>>> 0` makes the entry unsigned.
    return c >>> 0;
  });
}
const CRC = crcTable();
/**
 * Builds one PNG chunk: a four-byte big-endian length, a four-byte type, the body and a CRC. The
 * length counts the body alone, so the empty `IEND` chunk has length 0 and is 12 bytes in total.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  let c = 0xffffffff;
  // The checksum covers type and body but not the length, hence `subarray(4)`. Each byte picks a
  // table entry through the low eight bits of the running value.
  for (const b of Buffer.concat([head.subarray(4), body])) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  const crc = Buffer.alloc(4);
  // The final inversion can come out negative, and `writeUInt32BE` throws for negative numbers, so
  // `>>> 0` is required.
  crc.writeUInt32BE((c ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}
/**
 * Makes a valid image of one colour, so that the browser really decodes it and reports a
 * `naturalWidth` above zero, which `expectPicturesLoaded` depends on.
 */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The three bytes per pixel below follow from this choice.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each PNG scanline starts with a filter byte; `alloc` leaves it at 0, meaning unfiltered. A row
  // of 120 pixels takes 1 + 360 = 361 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  // The rows are the same buffer repeated, which works because `concat` copies it: 80 rows of 361
  // bytes give 28,880 bytes before compression.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Keyed by the names passed to `picture`. A name not listed here is served in grey instead of
 * failing, so a test notices a wrong picture through the `served` names, not through a missing
 * image.
 */
const COLOURS: Record<string, [number, number, number]> = {
  a: [232, 96, 80],
  b: [80, 150, 232],
  c: [120, 200, 110],
  d: [230, 190, 70],
  p1: [200, 90, 160],
  p2: [60, 170, 170],
  logo: [90, 90, 200],
};

// Protocol-buffers by hand, from the field numbers and types in docs/records.md.
const varint = (n: bigint): number[] => {
  // Base-128 encoding with the low seven bits first; the high bit says that another byte follows.
  // For 1001 = 7 × 128 + 105 the result is 0xe9 0x07.
  const out: number[] = [];
  // A negative number becomes its 64-bit two's complement, so the loop ends; such a value takes
  // ten bytes.
  let v = BigInt.asUintN(64, n);
  while (v >= 0x80n) {
    out.push(Number(v & 0x7fn) | 0x80);
    v >>= 7n;
  }
  // Runs for zero too, so 0 is encoded as one zero byte and not as nothing.
  out.push(Number(v));
  return out;
};
/**
 * The tag is the field number shifted left by three, with wire type 0 for a varint. `pbInt(5,
 * 1001)` gives 0x28 0xe9 0x07.
 */
const pbInt = (field: number, v: bigint | number) => [...varint(BigInt(field << 3)), ...varint(BigInt(v))];
/**
 * Wire type 2: tag, byte count, then the bytes. Text and nested messages share this form, which is
 * how `PB_USER` embeds the user record in field 3.
 */
const pbBytes = (field: number, bytes: number[]) => [
  ...varint(BigInt((field << 3) | 2)),
  ...varint(BigInt(bytes.length)),
  ...bytes,
];
/**
 * The length has to count UTF-8 bytes, not characters: "安妮 Ann" has six characters but takes 3 + 3
 * + 1 + 3 = 10 bytes.
 */
const pbText = (field: number, text: string) => pbBytes(field, [...Buffer.from(text, 'utf8')]);
const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

// head: clientVersion 1, deviceID 2, deviceType 3, sessionKey 4, uid 5.
const PB_HEAD = base64([
  ...pbInt(1, 1),
  ...pbText(2, 'device-1'),
  ...pbText(3, 'android'),
  ...pbText(4, 'session'),
  ...pbInt(5, 1001),
]);
// ResponseUserInfo: rcode 2, user 3 {userId 1, nickname 2, gender 3, portrait 5, age 7, band 8}.
const PB_USER = base64([
  ...pbInt(2, 0),
  ...pbBytes(3, [
    ...pbInt(1, 1001n),
    ...pbText(2, '安妮 Ann'),
    ...pbInt(3, 2),
    ...pbText(5, picture('a')),
    ...pbInt(7, 27),
    ...pbText(8, '880011'),
  ]),
]);

// The host's world, written from the record tables.
const GUILD = 'g-100';
const CHANNEL = 'c-200';
const POST = 'p-300';
/**
 * Spread into the records and into the route arguments alike, so that a page asks for the same
 * post that the replies describe.
 */
const ids = { guildId: GUILD, channelId: CHANNEL, postId: POST };
/**
 * Here `gender` is a number; `simpleUser` gives it as a string. The two builders are for different
 * records and cannot stand in for each other.
 */
const user = (userId: string, nickName: string, portrait: string) => ({
  userId,
  band: `88${userId}`,
  name: nickName,
  portrait: picture(portrait),
  gender: 1,
  nickName,
  color: null,
  identityIcons: [],
});
/**
 * Authors in the post, comments and replies refer to these ids; names and portraits reach those
 * records through this list.
 */
const USERS = [user('1001', '安妮 Ann', 'a'), user('1002', '博 Bo', 'b'), user('1003', '茜 Cy', 'c')];
/**
 * A media object of post content. It has a `url` but no `remotePath` and no `mediaId`, and the
 * last test depends on exactly that difference from an album item.
 */
const media = (name: string, width: number, height: number) => ({
  mediaType: 'IMAGE',
  localPath: null,
  firstFramePath: null,
  url: picture(name),
  firstFrameUrl: null,
  duration: null,
  width,
  height,
  isOrigin: false,
  fileSize: null,
});
/**
 * Used in three ways: as a JSON string in the post, as a plain array for the forum preview, and as
 * an album the viewer cannot show.
 */
const POST_MEDIA = [media('p1', 600, 400), media('p2', 600, 400)];
const text = (extra: string) => ({ type: 0, extra, compatibleContent: extra });
const GUILD_OBJECT = {
  id: GUILD,
  name: '极简公会 Minimal guild',
  logoUrl: picture('logo'),
  status: 1,
  defaultInviteCount: 10,
};
const CHANNEL_OBJECT = {
  id: CHANNEL,
  name: '论坛 Forum',
  type: 3,
  channelMode: 0,
  categoryId: null,
  position: 0,
  isVip: false,
};
const praise = (count: number) => ({ count, isJoin: false });
// Times relative to the start of the run, far enough from the next step of their text ("3小时前") to hold
// however long the run takes; the dates and datelines the pages do not read are fixed.
const NOW = Date.now();
const HOUR = 3_600_000;
/**
 * The ten extra minutes keep the truncated hour steady: `ago(3)` is 3 h 10 min before the start,
 * so the text stays at three hours for the next 50 minutes.
 */
const ago = (hours: number) => NOW - hours * HOUR - 10 * 60_000;
/** The relative time the guide's part 9 describes, as the page shows it now. */
function relativeTime(ms: number): string {
  const t = new Date(ms);
  // Read at the time of the assertion, not from `NOW`, so the expected text moves along with the
  // page's clock.
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // The year is compared first, so a moment three hours ago but before New Year is expected as a
  // full date, not as hours.
  if (t.getFullYear() !== now.getFullYear()) return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  // Truncated, not rounded: 3 h 10 min gives 3, and 23 h 59 min still gives 23.
  const hours = Math.trunc((now.getTime() - ms) / HOUR);
  if (hours >= 24) return `${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  if (hours >= 1) return `${hours}小时前`;
  const minutes = Math.trunc((now.getTime() - ms) / 60_000);
  return minutes >= 1 ? `${minutes}分钟前` : '刚刚';
}
/**
 * Chosen on both sides of the 24-hour limit: 3, 5 and 7 hours are shown as hours, 50 and 72 hours
 * as a date. The values differ from one another, so a page reading the wrong field shows the wrong
 * text.
 */
const TIMES = { comment1: ago(3), comment2: ago(72), top: ago(5), reply1: ago(7), reply2: ago(50) };
/**
 * `createTime` stays an integer here, while `comment` below turns it into a string. Both replies
 * belong to comment `k-1`.
 */
const reply = (replyId: string, userId: string, content: string, createTime: number) => ({
  channelId: CHANNEL,
  commentId: 'k-1',
  replyId,
  userId,
  targetReplyId: '0',
  targetReplyUserId: '',
  createTime,
  praise: praise(0),
  content,
  dateline: '1766700000000',
  datelineText: '12-26',
  replyUserId: userId,
});
const REPLIES = [
  reply('r-1', '1002', '第一条回复 first reply', TIMES.reply1),
  reply('r-2', '1003', '第二条回复 second reply', TIMES.reply2),
];
/**
 * The text appears twice, as HTML in `content` and as a JSON list in `sourceList`.
 * `totalReplyCount` defaults to the number of replies given; passing a larger one describes a
 * comment whose replies are only partly included.
 */
const comment = (
  commentId: string,
  userId: string,
  content: string,
  replies: unknown[],
  createTime: number,
  totalReplyCount = replies.length,
) => ({
  ...ids,
  commentId,
  userId,
  createTime: String(createTime),
  praise: praise(2),
  content: `<p>${content}</p>`,
  mediaList: '[]',
  replyList: replies,
  totalReplyCount,
  sourceList: JSON.stringify([text(content)]),
  editorVersion: 'qdmodule_1',
  dateline: '1766700000000',
  datelineText: '12-26 10:00',
});
/**
 * The order matters: the comment detail service returns entry 0, the edit service returns entry 1,
 * and the post page test expects the rows in this sequence.
 */
const COMMENTS = [
  // Two replies shown of six: above four, the line that opens them all.
  comment('k-1', '1002', '一条评论 a comment', REPLIES, TIMES.comment1, 6),
  comment('k-2', '1003', '另一条评论 another', [], TIMES.comment2),
];
/**
 * `mediaList` and `sourceList` are JSON strings inside the record, not arrays. The two pictures in
 * `content` are the same ones that `mediaList` names.
 */
const POST_OBJECT = {
  ...ids,
  forumId: CHANNEL,
  authorId: '1001',
  dateline: '-1766700000000',
  datelineText: '12-26 09:30',
  title: '极简宿主的帖子 A post from the minimal host',
  content: `<p>正文第一段 The first paragraph.</p><img src='${picture('p1')}'/><img src='${picture('p2')}'/>`,
  mediaList: JSON.stringify(POST_MEDIA),
  stuck: false,
  lastActiveTime: null,
  commentCount: COMMENTS.length,
  sourceList: JSON.stringify([text('正文第一段 The first paragraph.')]),
  editorVersion: 'qdmodule_1',
};
// The comment page's top comment shows the post summary's dateline, a text of the negated milliseconds.
const SIMPLE_POST = { postId: POST, authorId: '1001', title: POST_OBJECT.title, dateline: String(-TIMES.top) };
/**
 * The invitation test looks for `inviteUrl` in what was copied, and the poster test looks for the
 * code.
 */
const INVITE = {
  code: 'ABCD1234',
  guildId: GUILD,
  channelId: CHANNEL,
  inviteUrl: 'https://invite.minimal-host.example/ABCD1234',
  maxUseCount: 10,
  usedCount: 1,
  shareCode: 'ABCD1234',
};
const simpleUser = (userId: string, name: string, portrait: string) => ({
  userId,
  name,
  band: `88${userId}`,
  portrait: picture(portrait),
  gender: '1',
});

/**
 * Keyed by the last segment of the request path. The data is fixed per service and ignores the
 * request's arguments, so `getPostCommentDetail` answers with `k-1` whichever comment is asked
 * for. A service not listed here gets `code: 1`.
 */
const SERVICES: Record<string, unknown> = {
  getPostDetail: {
    prompt: null,
    post: {
      postObject: POST_OBJECT,
      userEmotions: [],
      postEmoticons: [{ emoticon: { emoticonId: 'e-1', emoticon: '👍' }, count: 3 }],
    },
    guildObject: GUILD_OBJECT,
    users: USERS,
    channel: CHANNEL_OBJECT,
  },
  getPostStatus: { prompt: null, stauts: 1 },
  listPostStick: { prompt: null, posts: [], users: [], isLastPage: true },
  listPostComment: {
    prompt: null,
    commentList: COMMENTS,
    simplePost: SIMPLE_POST,
    users: USERS,
    isEnd: true,
    guildObject: GUILD_OBJECT,
  },
  getPostCommentDetail: {
    prompt: null,
    commentObject: COMMENTS[0],
    simplePost: SIMPLE_POST,
    users: USERS,
    guildObject: GUILD_OBJECT,
  },
  listPostCommentReply: {
    prompt: null,
    replyList: REPLIES,
    users: USERS,
    after: null,
    isLastPage: true,
    simplePost: SIMPLE_POST,
  },
  getEditPostCommentDetail: {
    prompt: null,
    commentObject: COMMENTS[1],
    simplePost: SIMPLE_POST,
    users: USERS,
    guildObject: GUILD_OBJECT,
  },
  getEditPostDetail: {
    prompt: null,
    post: { postObject: POST_OBJECT, userEmotions: [], postEmoticons: [] },
    guildObject: GUILD_OBJECT,
    users: USERS,
    channel: CHANNEL_OBJECT,
    edit: true,
  },
  isUserBlock: { prompt: null, isBlock: false },
  getChannelAndChannelCategoryListV3: {
    prompt: null,
    categoryChannels: [{ categoryId: null, channelList: [{ channel: CHANNEL_OBJECT, channelData: null }] }],
    channelCategorys: [],
  },
  isGuildMember: { prompt: null, isGuildMember: true },
  getGuildBaseInfo: { prompt: null, guildInfo: GUILD_OBJECT, totalCount: 3, onlineCount: 1, whiteListStatus: 0 },
  getGuildInviteLinkInfo: {
    prompt: null,
    invite: INVITE,
    shareText: '快来加入 Join us',
    actionText: null,
    guild: GUILD_OBJECT,
  },
  shareGuildInviteLinkInfo: {
    prompt: null,
    shareText: '快来加入 Join us',
    actionText: null,
    invite: { ...INVITE, inviteUserId: '1001', inviteUsername: '安妮 Ann', invitePortrait: picture('a') },
    guild: {
      id: GUILD,
      name: GUILD_OBJECT.name,
      ownerUsername: '安妮 Ann',
      ownerPortrait: picture('a'),
      introduction: '一个只为测试而生的公会 A guild for the test',
      guildMemberCount: 42,
      channelCount: 1,
      channelInfos: [CHANNEL_OBJECT],
    },
  },
  getFriendList: {
    friendList: [
      { user: simpleUser('1002', '博 Bo', 'b'), state: 0 },
      { user: simpleUser('1003', '茜 Cy', 'c'), state: 0 },
    ],
  },
  getUserSetting: {
    prompt: null,
    userSettingConfigList: [
      { settingName: 'privateMsgReceive', settingValue: 0 },
      { settingName: 'applyFriendAllUser', settingValue: 1 },
      { settingName: 'applyFriendGuildUser', settingValue: 0 },
    ],
  },
  getUserBlacklist: {
    prompt: null,
    blacklistList: [simpleUser('2001', '黑名单甲 Dee', 'd'), simpleUser('2002', '黑名单乙 Eve', 'a')],
  },
};
/**
 * Looked up by the `subjectId` of the request, so rights on the channel and rights on the guild
 * are granted separately.
 */
const PERMISSIONS = {
  [CHANNEL]: ['JOIN_POST_CHANNEL', 'POST', 'COMMENT_POST', 'SHARE_POST'],
  [GUILD]: ['CREATE_INVITATION'],
};

/**
 * Brings the module to an open route and checks the start-up on the way, so each test that calls
 * it also verifies the handshake. The interception and the init script must be registered before
 * `goto`, or the first scripts and pictures would miss them.
 */
async function openRoute(
  page: Page,
  path: string,
  args: unknown,
  permissions: Replies['permissions'] = PERMISSIONS,
): Promise<string[]> {
  // The caller gets this same array, and the handler goes on adding to it, so pictures requested
  // after the return show up as well. A repeated request adds its name again, which is why the
  // tests ask for contained names and not for equality.
  const served: string[] = [];
  await page.route(`${MEDIA}/**`, (route) => {
    // Strips the leading slash and the extension: `/p1.png` becomes `p1`.
    const name = new URL(route.request().url()).pathname.replace(/^\/|\.png$/g, '');
    served.push(name);
    // The picture cache fetches pictures: a media server lets the module's origin read them (CORS).
    return route.fulfill({
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*' },
      body: png(120, 80, COLOURS[name] ?? [128, 128, 128]),
    });
  });
  const replies: Replies = {
    services: SERVICES,
    permissions,
    pbHead: PB_HEAD,
    pbUser: PB_USER,
    open: { path, arguments: args },
  };
  await page.addInitScript(minimalHost, replies);
  await page.goto('/');
  // The user push and the page both taken: each answered ok.
  const answerTo = (method: string) =>
    page.evaluate((m) => {
      // Finds the host's call by method, then the module's reply by that call's id. Until both
      // exist the result is undefined and the poll tries again.
      const traffic = window.__minimalRouteHost;
      const call = traffic?.toModule.find((c) => c.type === 'call' && c.method === m);
      return call && traffic?.fromModule.find((r) => r.type === 'reply' && r.id === call.id);
    }, method);
  await expect.poll(() => answerTo('updateUserEvent')).toMatchObject({ ok: true, result: null });
  await expect.poll(() => answerTo('openPage')).toMatchObject({ ok: true, result: null });
  // The page's chunk loads first; a busy development server takes its time to compile it.
  await expect(page.getByTestId('route-loading')).toHaveCount(0, { timeout: 30_000 });
  // A copy of the record at this moment; messages that arrive later are not in it.
  const seen = await page.evaluate(() => window.__minimalRouteHost);
  expect(seen?.frames).toBeGreaterThan(0);
  expect(seen?.launcherSeen, 'frames or changes that showed the launcher').toBe(0);
  // The start-up of the guide's part 3: hello first, getCloudConfig, and nothing else but (Android) screenSize.
  const before = seen?.beforeOpen ?? [];
  // The position is checked apart from the filter below, which would accept `hello` after the
  // other two calls.
  expect(before[0]).toBe('bridge hello');
  expect(before).toContain('fpm_fwkit getCloudConfig');
  // With the permitted calls filtered out, exactly one `hello` must remain, so a second handshake
  // fails here too. Repeats of the two filtered calls are tolerated.
  expect(
    before.filter((c) => !['fpm_fwkit getCloudConfig', 'quenda/module.page.channel screenSize'].includes(c)),
  ).toEqual(['bridge hello']);
  // Searches the whole outgoing traffic as text, so the launcher's route name is found in any
  // field of any message.
  expect(JSON.stringify(seen?.fromModule)).not.toContain('mainPage');
  return served;
}

/**
 * Does nothing unless the environment variable names a directory, so ordinary runs write no
 * pictures through it.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** At least `atLeast` pictures under the selector have loaded. */
async function expectPicturesLoaded(page: Page, selector: string, atLeast: number): Promise<void> {
  // `complete` is also true for an image that failed to load; a `naturalWidth` above zero tells a
  // decoded one apart. Polling allows for pictures that arrive late.
  await expect
    .poll(() =>
      page.evaluate(
        (sel) =>
          [...document.querySelectorAll<HTMLImageElement>(sel)].filter((i) => i.complete && i.naturalWidth > 0).length,
        selector,
      ),
    )
    .toBeGreaterThanOrEqual(atLeast);
}

// Touch has to be enabled for `tap` and `touchscreen` further down, and the viewport fixes the
// size on which the host's `screenSize` answer is based.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('the post page: title, body with two pictures, a reaction, comments with their replies', async ({ page }) => {
  const served = await openRoute(page, 'post/postDetailPage', ids);
  const post = page.getByTestId('post-detail-page');
  await expect(post.getByText(POST_OBJECT.title)).toBeVisible();
  await expect(post.getByText('正文第一段 The first paragraph.')).toBeVisible();
  await expect(post.getByTestId('post-user-header').first()).toContainText('安妮 Ann');
  await expect(post.getByTestId('post-emojis')).toContainText('3');
  // The post's time is its datelineText as given; each comment's is its createTime, relative.
  await expect(post.getByTestId('post-user-header').first()).toContainText(POST_OBJECT.datelineText);
  const rows = post.getByTestId('comment-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('一条评论 a comment');
  await expect(rows.first()).toContainText('博 Bo');
  await expect(rows.first()).toContainText(relativeTime(TIMES.comment1));
  await expect(rows.last()).toContainText('另一条评论 another');
  await expect(rows.last()).toContainText('茜 Cy');
  await expect(rows.last()).toContainText(relativeTime(TIMES.comment2));
  await expect(post.getByText('第一条回复 first reply')).toBeVisible();
  await expect(post.getByText('第二条回复 second reply')).toBeVisible();
  // The six comes from `totalReplyCount`, since only two replies are in the record.
  await expect(rows.first()).toContainText('查看全部6条回复');
  await expect(post.getByTestId('comment-bar')).toContainText(String(COMMENTS.length));
  await expectPicturesLoaded(page, '[data-testid="post-detail-page"] [data-markup="img"] img', 2);
  // A `blob:` source shows that the portrait came through the module's own fetch and not straight
  // from the media address. The `served` check then says which pictures were requested.
  await expectPicturesLoaded(page, '[data-testid="post-user-header"] img[src^="blob:"]', 3);
  expect(served).toEqual(expect.arrayContaining(['p1', 'p2', 'a', 'b', 'c']));
  await shot(page, 'post-detail');
  await post.getByTestId('comment-row').last().scrollIntoViewIfNeeded();
  await shot(page, 'post-detail-comments');
});

test('the comment page: the comment and its replies', async ({ page }) => {
  const served = await openRoute(page, 'post/commentReplyPage', { ...ids, commentId: 'k-1', replyId: '' });
  const detail = page.getByTestId('comment-detail-page');
  await expect(detail.getByText('一条评论 a comment')).toBeVisible();
  await expect(detail.getByText('第一条回复 first reply')).toBeVisible();
  await expect(detail.getByText('第二条回复 second reply')).toBeVisible();
  // The top comment's time is the post summary's negated dateline; each reply's its integer createTime.
  const headers = detail.getByTestId('post-user-header');
  // One header for the comment and one for each of its two replies.
  await expect(headers).toHaveCount(3);
  await expect(headers.nth(0)).toContainText('博 Bo');
  // Expects five hours. The comment's own `createTime` would give three, so the text shows which
  // of the two fields was read.
  await expect(headers.nth(0)).toContainText(relativeTime(TIMES.top));
  await expect(headers.nth(1)).toContainText(relativeTime(TIMES.reply1));
  await expect(headers.nth(2)).toContainText('茜 Cy');
  await expect(headers.nth(2)).toContainText(relativeTime(TIMES.reply2));
  await expectPicturesLoaded(page, '[data-testid="post-user-header"] img[src^="blob:"]', 3);
  expect(served).toEqual(expect.arrayContaining(['b', 'c']));
  await shot(page, 'comment-reply');
});

test('the post editor, new and edit', async ({ page }) => {
  // The empty `postId` together with `isEdit: false` asks for a blank editor; the next test passes
  // the real post id and true.
  await openRoute(page, 'post/postEditPage', { ...ids, postId: '', isEdit: false });
  await expect(page.getByTestId('post-edit-page')).toBeVisible();
  await expect(page.getByTestId('edit-title')).toBeVisible();
  await shot(page, 'post-edit-new');
});

test('the post editor opened on a post to edit shows its title and text', async ({ page }) => {
  await openRoute(page, 'post/postEditPage', { ...ids, isEdit: true });
  await expect(page.getByTestId('edit-title')).toContainText(POST_OBJECT.title);
  // The two tiles come from the post's `mediaList`; waiting for the shown state ensures that the
  // opacity check below has both images to measure.
  await expect(page.getByTestId('media-tile').locator('[data-picture-state="shown"]')).toHaveCount(2);
  // Shown pictures fade in; the screenshot waits for the end of it.
  await expect
    .poll(() =>
      page
        .getByTestId('media-tile')
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => getComputedStyle(i).opacity)),
    )
    .toEqual(['1', '1']);
  await expect(page.getByTestId('edit-content')).toContainText('正文第一段 The first paragraph.');
  await shot(page, 'post-edit-edit');
});

test('the comment composer', async ({ page }) => {
  await openRoute(page, 'post/postCommentPage', {
    ...ids,
    commentId: '',
    callData: '',
    openMedia: false,
    sourceList: [],
  });
  await expect(page.getByTestId('post-comment-page')).toBeVisible();
  await expect(page.getByTestId('comment-field')).toBeVisible();
  await shot(page, 'post-comment');
});

test('the invitation sheet: the link and two friends', async ({ page }) => {
  const served = await openRoute(page, 'invite/invitePage', { guildId: GUILD, channelId: CHANNEL });
  const sheet = page.getByTestId('invite-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('strip-friend')).toHaveCount(2);
  await expect(sheet.getByText('博 Bo')).toBeVisible();
  await expect(sheet.getByText('茜 Cy')).toBeVisible();
  await expectPicturesLoaded(page, '[data-testid="strip-friend"] img', 2);
  expect(served).toEqual(expect.arrayContaining(['b', 'c']));
  // The link is what "复制邀请链接" copies: through the web view's clipboard or the host's `setClipboardText`.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await sheet.getByText('复制邀请链接').click();
  // Accepts either way of copying. The host's record is looked at first, and the browser's
  // clipboard is read when no such call was made; the permissions granted before the click allow
  // that read.
  await expect
    .poll(async () => {
      const viaHost = await page.evaluate(() =>
        window.__minimalRouteHost?.fromModule.find((m) => m.method === 'setClipboardText'),
      );
      return viaHost ? JSON.stringify(viaHost.args) : await page.evaluate(() => navigator.clipboard.readText());
    })
    .toContain(INVITE.inviteUrl);
  await shot(page, 'invite');
});

test('the poster with its QR code', async ({ page }) => {
  const served = await openRoute(page, 'guild/invitePosterPage', {
    guildId: GUILD,
    channelId: CHANNEL,
    inviteType: 1,
    inviteCount: 10,
  });
  const poster = page.getByTestId('invite-poster');
  await expect(poster).toBeVisible();
  await expect(poster).toContainText('极简公会 Minimal guild');
  // The member count from `shareGuildInviteLinkInfo`, the one service here whose guild record has
  // that number and the introduction.
  await expect(poster).toContainText('42');
  await expect(poster).toContainText('ABCD1234');
  await expect(poster).toContainText('一个只为测试而生的公会 A guild for the test');
  await expect(poster).toContainText('论坛 Forum');
  await expect(poster).toContainText('安妮 Ann');
  await expect(poster.getByTestId('poster-qr')).toBeVisible();
  expect(served).toContain('a');
  await shot(page, 'invite-poster');
});

test('the media viewer over two pictures: a swipe turns the page', async ({ page }) => {
  // Album items as records.md tables them (MediaPlayerItemInfo), the rectangle in device pixels.
  const item = (n: number, name: string) => ({
    mediaId: `m-${n}`,
    mediaName: `${name}.png`,
    thumbImage: null,
    thumbUrl: picture(name),
    localPath: null,
    remotePath: picture(name),
    mediaType: 'IMAGE',
    positionRect: { left: 60 + n * 300, right: 300 + n * 300, top: 900, bottom: 1140 },
  });
  const album = [item(1, 'p1'), item(2, 'p2')];
  const served = await openRoute(page, 'mediaViewPage', {
    data: JSON.stringify(album),
    total: 2,
    position: 0,
    totalPosition: 0,
  });
  const viewer = page.getByTestId('media-viewer');
  await expect(viewer).toBeVisible();
  // One picture is enough at this point; after the swipe the same selector must find two.
  await expectPicturesLoaded(page, '[data-testid="photo-image"] img[src^="blob:"]', 1);
  // The picture may be in before the opening animation has ended: the swipe waits until it shows.
  await expect(page.getByTestId('photo-image').first()).toBeVisible();
  await shot(page, 'media-view-1');
  const box = await viewer.boundingBox();
  if (!box) throw new Error('no viewer');
  const y = box.y + box.height / 2;
  // A finger's swipe to the left, as DevTools touch events.
  const cdp = await page.context().newCDPSession(page);
  // The protocol expects an empty list of touch points on `touchEnd`, so the `x` passed with the
  // last call is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // From 85% to 15% of the width, which on a 390-pixel viewer is a drag of 273 pixels. The steps
  // in between make it a movement instead of a jump.
  await touch('touchStart', box.x + box.width * 0.85);
  for (const f of [0.75, 0.6, 0.45, 0.3, 0.15]) await touch('touchMove', box.x + box.width * f);
  await touch('touchEnd', box.x + box.width * 0.15);
  // Pages count from zero, so 1 is the second picture.
  await expect(page.getByTestId('view-pager')).toHaveAttribute('data-page', '1');
  await expectPicturesLoaded(page, '[data-testid="photo-image"] img[src^="blob:"]', 2);
  // The settle animation ends with the second page filling the screen.
  await expect
    .poll(async () => Math.round((await page.locator('[data-album-page="1"]').boundingBox())?.x ?? -1))
    .toBe(0);
  expect(served).toEqual(expect.arrayContaining(['p1', 'p2']));
  await shot(page, 'media-view-2');
  // A tap zooms back and names the container to close; this host closes it, and the viewer is gone.
  await page.touchscreen.tap(box.x + box.width / 2, y);
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__minimalRouteHost?.fromModule.filter((m) => m.method === 'closeMediaPlayer').map((m) => m.args),
      ),
    )
    .toEqual([{ uniqueId: 'page-1' }]);
  await expect(viewer).toHaveCount(0);
  // The host's `closePage` is a call too, and the module must answer it. This pairs the two by id
  // in the same way as `openRoute`.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const traffic = window.__minimalRouteHost;
        const call = traffic?.toModule.find((c) => c.method === 'closePage');
        return call && traffic?.fromModule.find((r) => r.type === 'reply' && r.id === call.id);
      }),
    )
    .toMatchObject({ ok: true });
});

test('the forum media preview', async ({ page }) => {
  // Here `data` is the array itself, while the viewer route takes a JSON string. Position 1 is the
  // second entry, hence `p2`.
  const served = await openRoute(page, 'mediaViewForumMediaPage', { data: POST_MEDIA, position: 1 });
  await expect(page.getByTestId('forum-media-view')).toBeVisible();
  await expectPicturesLoaded(page, '[data-testid="forum-media-view"] img[src^="blob:"]', 1);
  expect(served).toContain('p2');
  await shot(page, 'forum-media');
});

test('the privacy switches in the positions the host gave', async ({ page }) => {
  await openRoute(page, 'privacyPage', {});
  const privacy = page.getByTestId('privacy-page');
  await expect(privacy.getByRole('switch')).toHaveCount(3);
  // The stored values 0, 1, 0 are expected as on, off, on: zero means that the switch is on.
  await expect
    .poll(() => privacy.getByRole('switch').evaluateAll((s) => s.map((e) => e.getAttribute('aria-checked'))))
    .toEqual(['true', 'false', 'true']);
  await shot(page, 'privacy');
});

test('the black list of two', async ({ page }) => {
  const served = await openRoute(page, 'blackList', {});
  const rows = page.getByTestId('black-list-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('黑名单甲 Dee');
  await expect(rows.last()).toContainText('黑名单乙 Eve');
  await expectPicturesLoaded(page, '[data-testid="black-list-row"] img', 2);
  expect(served).toEqual(expect.arrayContaining(['d', 'a']));
  await shot(page, 'black-list');
});

test('a profile from the protocol-buffers call', async ({ page }) => {
  // The route takes the id as a number. The name, band, age and portrait asserted below are the
  // values encoded in `PB_USER`.
  const served = await openRoute(page, 'userPage', { userId: 1001 });
  await expect(page.getByTestId('profile-nickname')).toHaveText('安妮 Ann');
  await expect(page.getByTestId('profile-band')).toContainText('880011');
  await expect(page.getByTestId('profile-age')).toContainText('27');
  await expectPicturesLoaded(page, '[data-testid="profile-page"] img', 1);
  expect(served).toContain('a');
  await shot(page, 'profile');
});

// The tables of the guide's part 9: what each sender fills, key by key.
function senderTable(heading: string): { keys: string[]; columns: Record<string, Record<string, string>> } {
  // Read on each call, so the assertions follow the guide: a changed table changes what the tests
  // demand.
  const guide = readFileSync(join(import.meta.dirname, '../docs/host-guide.md'), 'utf8');
  // The heading must occur in the guide exactly as passed, asterisks and backticks included; the
  // table taken is the first one after it.
  const from = guide.indexOf(heading);
  const lines = guide.slice(from).split('\n');
  const start = lines.findIndex((l) => l.startsWith('| Key'));
  const rows: string[][] = [];
  // Collects lines until the first that does not start with a pipe. `slice(1, -1)` drops the empty
  // strings outside the outer pipes. A pipe within a cell would shift the columns.
  for (const l of lines.slice(start)) {
    if (!l.startsWith('|')) break;
    rows.push(
      l
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim()),
    );
  }
  // Skips the second row, the dashes that separate a Markdown header from its body.
  const [head, , ...body] = rows;
  const columns: Record<string, Record<string, string>> = {};
  for (const [i, name] of head.entries()) {
    // The first two columns describe the key itself; the senders begin at the third. A header of
    // Key, Type, A, B would yield columns A and B.
    if (i < 2) continue;
    columns[name] = Object.fromEntries(body.map((r) => [r[0].replace(/`/g, ''), r[i]]));
  }
  return { keys: body.map((r) => r[0].replace(/`/g, '')), columns };
}

/** A sent record against one column: the keys in order, "null" null, a backticked value exactly, else present. */
function expectAsTabled(record: Record<string, unknown>, table: ReturnType<typeof senderTable>, column: string) {
  // Compares names and order at once. `JSON.parse` keeps the order of such text keys, so this is
  // the order in which the module wrote them.
  expect(Object.keys(record)).toEqual(table.keys);
  for (const [key, cell] of Object.entries(table.columns[column])) {
    // Matches a cell that is one backticked value and nothing else. A cell of `0` in backticks
    // demands the JSON text 0, while prose that merely contains backticks falls through to the
    // check for presence.
    const exact = /^`([^`]*)`$/.exec(cell);
    if (cell === 'null') expect(record[key], `${column}: ${key}`).toBeNull();
    else if (exact) expect(JSON.stringify(record[key]), `${column}: ${key}`).toBe(exact[1] === '""' ? '""' : exact[1]);
    else expect(record[key], `${column}: ${key} (${cell})`).not.toBeNull();
  }
}

/**
 * Returns the decoded payloads of one kind of event in sending order. Events carry their record as
 * a JSON string in `args.data`, so a caller gets objects it can compare directly.
 */
const sentEvents = async (page: Page, name: string) =>
  (await page.evaluate(() => window.__minimalRouteHost?.fromModule ?? []))
    .filter((m) => m.type === 'event' && m.name === name)
    .map((m) => JSON.parse(String((m.args as { data: string }).data)) as Record<string, unknown>);

test('a new post, as the table of sendPostEvent gives it', async ({ page }) => {
  await openRoute(page, 'post/postEditPage', { ...ids, postId: '', isEdit: false, callData: 'cd-1' });
  await page.getByTestId('edit-title').locator('textarea').fill('新帖 New');
  await page.getByTestId('edit-content').locator('textarea').click();
  await page.getByTestId('edit-content').locator('textarea').pressSequentially('正文 body');
  await page.getByTestId('edit-publish').click();
  // Waits for the event to arrive; a count of exactly one also rejects a duplicate that is already
  // there.
  await expect.poll(async () => (await sentEvents(page, 'sendPostEvent')).length).toBe(1);
  const [post] = await sentEvents(page, 'sendPostEvent');
  expectAsTabled(post, senderTable('**`sendPostEvent`**'), 'Editor, new');
  expect([post.title, post.callData]).toEqual(['新帖 New', 'cd-1']);
  // A new post has no id from the service yet, so its local id is 32 hexadecimal digits. The edit
  // test below expects the post's own id instead.
  expect(post.localId).toMatch(/^[0-9a-f]{32}$/);
});

test('a comment from the composer, as the table of sendCommentEvent gives it', async ({ page }) => {
  await openRoute(page, 'post/postCommentPage', { ...ids, commentId: '', callData: 'cd-2', sourceList: [] });
  await page.getByTestId('comment-field').locator('textarea').click();
  await page.getByTestId('comment-field').locator('textarea').pressSequentially('评论 a comment');
  await page.getByTestId('comment-send').click();
  await expect.poll(async () => (await sentEvents(page, 'sendCommentEvent')).length).toBe(1);
  const [comment] = await sentEvents(page, 'sendCommentEvent');
  expectAsTabled(comment, senderTable('**`sendCommentEvent`**'), 'Composer, new');
});

test('an edited post, as the table of sendPostEvent gives it', async ({ page }) => {
  await openRoute(page, 'post/postEditPage', { ...ids, isEdit: true, callData: 'cd-3' });
  // Title and both pictures must be loaded before publishing, because the event is expected to
  // carry the existing post with its two media entries.
  await expect(page.getByTestId('edit-title')).toContainText(POST_OBJECT.title);
  await expect(page.getByTestId('media-tile')).toHaveCount(2);
  await page.getByTestId('edit-publish').click();
  await expect.poll(async () => (await sentEvents(page, 'sendPostEvent')).length).toBe(1);
  const [post] = await sentEvents(page, 'sendPostEvent');
  expectAsTabled(post, senderTable('**`sendPostEvent`**'), 'Editor, edit (`isEdit` true)');
  expect([post.postId, post.localId, post.callData, (post.mediaList as unknown[]).length]).toEqual([
    POST,
    POST,
    'cd-3',
    2,
  ]);
});

test('an edited comment from the composer, as the table of sendCommentEvent gives it', async ({ page }) => {
  // The `commentId` makes this an edit. It matches `COMMENTS[1]`, the comment that the edit
  // service returns, so the field starts with that text.
  await openRoute(page, 'post/postCommentPage', { ...ids, commentId: 'k-2', callData: 'cd-4', sourceList: [] });
  await expect(page.getByTestId('comment-field')).toContainText('另一条评论 another');
  await page.getByTestId('comment-send').click();
  await expect.poll(async () => (await sentEvents(page, 'sendCommentEvent')).length).toBe(1);
  const [comment] = await sentEvents(page, 'sendCommentEvent');
  expectAsTabled(comment, senderTable('**`sendCommentEvent`**'), 'Composer, edit');
  expect([comment.localId, comment.commentId, comment.callData]).toEqual(['k-2', 'k-2', 'cd-4']);
});

test("a comment from the post page's sheet, as the table of sendCommentEvent gives it", async ({ page }) => {
  await openRoute(page, 'post/postDetailPage', ids);
  await page.getByTestId('comment-bar').locator('[data-part="input"]').click();
  const field = page.getByTestId('reply-field').locator('textarea');
  await field.fill('楼主说得对 well said');
  await page.getByTestId('reply-send').click();
  await expect.poll(async () => (await sentEvents(page, 'sendCommentEvent')).length).toBe(1);
  const [comment] = await sentEvents(page, 'sendCommentEvent');
  expectAsTabled(comment, senderTable('**`sendCommentEvent`**'), 'Post page');
  // The current user this host pushed with updateUserEvent.
  expect(comment.userId).toBe('1001');
  expect(comment.localId).toMatch(/^[0-9a-f]{32}$/);
  // The canned comment list does not contain this text, so the first row can come only from the
  // comment just sent.
  await expect(page.getByTestId('comment-row').first()).toContainText('楼主说得对 well said');
  await shot(page, 'post-detail-pending-comment');
});

test('a permission reply whose data is no JSON fails the whole post page, with its retry', async ({ page }) => {
  await openRoute(page, 'post/postDetailPage', ids, 'malformed');
  await expect(page.getByText('贴子加载失败')).toBeVisible();
  await expect(page.getByText('重新加载')).toBeVisible();
  // `getPostDetail` was set up to answer normally here, so the title must stay away because of the
  // permission reply alone.
  await expect(page.getByText(POST_OBJECT.title)).toHaveCount(0);
  await shot(page, 'post-detail-permission-malformed');
});

test("an album given as post content's media objects: the viewer says it cannot show them, and reports it", async ({
  page,
}) => {
  // Passes content media where album items are expected: the entries have `url`, but neither
  // `remotePath` nor `mediaId`.
  await openRoute(page, 'mediaViewPage', { data: JSON.stringify(POST_MEDIA), total: 2, position: 0, totalPosition: 0 });
  await expect(page.getByTestId('viewer-unshowable-text').first()).toContainText('无法显示');
  const reports = await page.evaluate(() =>
    window.__minimalRouteHost?.fromModule.filter((m) => m.channel === 'crash_fwkit').map((m) => m.args),
  );
  // Exactly one report is expected, for item 0, although neither of the two entries can be shown.
  expect(reports).toEqual([
    expect.objectContaining({
      crash_msg: expect.stringContaining('item 0 (mediaId null): IMAGE without "remotePath"'),
    }),
  ]);
  // The zoom has ended and the viewer has faded in: the failure page is what the user sees.
  await expect(page.getByTestId('viewer-pager-layer')).not.toHaveAttribute('aria-hidden', 'true');
  await expect
    .poll(() => page.locator('[data-route="mediaViewPage"]').evaluate((e) => getComputedStyle(e).opacity))
    .toBe('1');
  await shot(page, 'media-view-unshowable');
  // A tap must close the viewer from its failure page too, so the user is not left stuck there.
  await page.getByTestId('viewer-unshowable').first().tap();
  await expect(page.getByTestId('media-viewer')).toHaveCount(0);
});
