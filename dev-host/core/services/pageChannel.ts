import { type BridgeMap, type BridgeValue, isBridgeMap, PlatformError } from '../../../src/platform/bridge';
import type { SimHost } from '../SimHost';

export const PAGE_CHANNEL = 'quenda/module.page.channel';

export type ShareStatus = 'success' | 'cancel' | 'hasNoClient' | 'fail';

/** A comment the host holds for upload: the module's object as sent, with its upload state. */
export type PendingComment = { comment: BridgeMap; sendState: 0 | 1 | 2 };

/** What the module told the host that a real host would act on, newest last. */
export type PageChannelNote = { method: string; data: BridgeValue };

/** The host's own state behind the page channel (`world.pageChannel`). */
export type PageChannelState = {
  /** The upload queue: comments not yet uploaded (sending or failed). */
  pending: PendingComment[];
  /** How the next comment uploads end, and after how long; with `until`, not before it settles either. */
  upload: { outcome: 'success' | 'fail'; delayMs: number; until?: Promise<unknown> };
  /** With `until`, the photo picker opens only once it settles: a host that takes its time, or never answers. */
  picker?: { until?: Promise<unknown> };
  nextCommentId: number;
  /** Stores an uploaded comment with the server; answers the id it got (null: the host makes one up). */
  onUploaded?: (comment: BridgeMap) => string | null;
  clipboard: string | null;
  screen: { width: number; height: number };
  networkState: number;
  /** What the next share of a link or an image answers. */
  shareStatus: ShareStatus;
  notes: PageChannelNote[];
};

export type PageChannelWorld = {
  /** The fixture world's permission names by guild or channel id (one table for questions and pushes). */
  permissions?: () => Map<string, string[]>;
};

export const createPageChannelState = (): PageChannelState => ({
  pending: [],
  upload: { outcome: 'success', delayMs: 600 },
  nextCommentId: 1,
  clipboard: '剪贴板里的一段文字',
  screen: { width: 1170, height: 2532 },
  networkState: 0,
  shareStatus: 'success',
  notes: [],
});

function bad(method: string, why: string): PlatformError {
  return new PlatformError('BAD_ARGS', `${method}: ${why}`);
}

function map(method: string, args: BridgeValue): BridgeMap {
  if (!isBridgeMap(args)) throw bad(method, 'arguments must be a map');
  return args;
}

/** The JSON object under "data", as the module must send it. */
function dataObject(method: string, args: BridgeValue): BridgeMap {
  const text = map(method, args).data;
  if (typeof text !== 'string') throw bad(method, '"data" must be a text');
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw bad(method, '"data" is not JSON');
  }
  if (!isBridgeMap(v as BridgeValue)) throw bad(method, '"data" must hold a JSON object');
  return v as BridgeMap;
}

const str = (v: BridgeValue | undefined): string | null => (typeof v === 'string' ? v : null);
const json = (v: unknown): string => JSON.stringify(v);

/** The running upload timer of each local id, per host. */
const uploadTimers = new WeakMap<PageChannelState, Map<string, ReturnType<typeof setTimeout>>>();

/** Stops the upload of a local id, if one is running. */
export function cancelUpload(state: PageChannelState, localId: unknown): void {
  const timers = uploadTimers.get(state);
  const key = String(localId);
  const timer = timers?.get(key);
  if (timer === undefined) return;
  clearTimeout(timer);
  timers?.delete(key);
}

/**
 * The upload of one queued comment: after the delay it is uploaded or fails, and the module is told. A
 * comment sent or retried again replaces its earlier upload, so it is never uploaded twice.
 */
export function scheduleUpload(host: SimHost, state: PageChannelState, entry: PendingComment): void {
  entry.sendState = 0;
  const key = String(entry.comment.localId);
  cancelUpload(state, key);
  const own = uploadTimers.get(state) ?? new Map<string, ReturnType<typeof setTimeout>>();
  uploadTimers.set(state, own);
  const finish = () => {
    own.delete(key);
    const ok = state.upload.outcome === 'success';
    const c = entry.comment;
    const commentId = ok ? (state.onUploaded?.(c) ?? `sim-comment-${state.nextCommentId++}`) : null;
    entry.sendState = ok ? 1 : 2;
    if (ok) state.pending = state.pending.filter((p) => p !== entry);
    host.emit('page.container.events', 'notifyCommentResultEvent', {
      data: json({
        guildId: c.guildId ?? null,
        channelId: c.channelId ?? null,
        postId: c.postId ?? null,
        localId: c.localId ?? null,
        sendState: entry.sendState,
        commentId,
      }),
    });
  };
  const until = state.upload.until;
  const timer = setTimeout(() => {
    if (!until) return finish();
    // A delete or a new send meanwhile took the local id's place: this upload has ended.
    void until.catch(() => {}).then(() => own.get(key) === timer && finish());
  }, state.upload.delayMs);
  own.set(key, timer);
}

/** Serves every module-to-host method of the page channel. Returns the state it keeps. */
export function installPageChannel(host: SimHost, world: PageChannelWorld = {}): PageChannelState {
  const state = createPageChannelState();
  const note = (method: string, data: BridgeValue) => state.notes.push({ method, data });
  const sheetThen = (title: string, choices: string[], then: (i: number) => void) => {
    void host.screen.showSheet(title, choices).then(then);
  };
  const permissionsOf = (id: string) => world.permissions?.().get(id) ?? [];

  host.serve(PAGE_CHANNEL, {
    toastEvent: (args) => {
      const message = dataObject('toastEvent', args).message;
      if (typeof message !== 'string') throw bad('toastEvent', '"message" must be a text');
      host.screen.showToast(message);
      return null;
    },
    parsePromptEvent: (args) => {
      const p = dataObject('parsePromptEvent', args);
      note('parsePromptEvent', p);
      if (typeof p.msg === 'string' && p.msg) host.screen.showToast(p.msg);
      return null;
    },
    notifyLinkUrlEvent: (args) => {
      const url = map('notifyLinkUrlEvent', args).data;
      if (typeof url !== 'string') throw bad('notifyLinkUrlEvent', '"data" must be the address');
      note('notifyLinkUrlEvent', url);
      void host.screen.openHostPage('common/webView', { url });
      return null;
    },
    searchPermissionEvent: (args) => {
      const q = dataObject('searchPermissionEvent', args);
      const id = str(q.subjectId);
      if (id === null) throw bad('searchPermissionEvent', '"subjectId" must be a text');
      return { data: json({ permissions: permissionsOf(id) }) };
    },
    searchCommentEvent: (args) => {
      const q = dataObject('searchCommentEvent', args);
      const postId = str(q.postId);
      const commentList = state.pending
        .filter((p) => p.comment.postId === postId)
        .map((p) => ({ ...p.comment, sendState: p.sendState }));
      return { data: json({ postId, commentList }) };
    },
    uploadCommentEvent: (args) => {
      const q = dataObject('uploadCommentEvent', args);
      const entry = state.pending.find((p) => p.comment.localId === q.localId);
      if (entry) scheduleUpload(host, state, entry);
      note('uploadCommentEvent', q);
      return null;
    },
    deleteCommentEvent: (args) => {
      const q = dataObject('deleteCommentEvent', args);
      state.pending = state.pending.filter((p) => p.comment.localId !== q.localId);
      cancelUpload(state, q.localId);
      note('deleteCommentEvent', q);
      return null;
    },
    ...Object.fromEntries(
      [
        'updateIdentityIconEvent',
        'updatePostCommentCountEvent',
        'updateEmotionsEvent',
        'refreshGuildListEvent',
        'postDeleteEvent',
        'changeTopListEvent',
      ].map((m) => [
        m,
        (args: BridgeValue) => {
          note(m, dataObject(m, args));
          return null;
        },
      ]),
    ),
    emoticonListDialog: (args) => {
      const d = dataObject('emoticonListDialog', args);
      const items = Array.isArray(d.postEmoticons) ? d.postEmoticons : [];
      sheetThen(
        '表情回应',
        items.map((e) => (isBridgeMap(e) ? `${String(e.emoticon)} ${String(e.count)}` : '?')),
        () => {},
      );
      return null;
    },
    reportPostDialog: (args) => {
      note('reportPostDialog', dataObject('reportPostDialog', args));
      sheetThen('举报', ['垃圾广告', '违法违规', '其他'], (i) => {
        if (i >= 0) host.screen.showToast('举报成功');
      });
      return null;
    },
    sharePostDialog: (args) => {
      note('sharePostDialog', dataObject('sharePostDialog', args));
      sheetThen('分享帖子', ['微信', 'QQ', '复制链接'], (i) => {
        if (i >= 0) host.screen.showToast('分享成功');
      });
      return null;
    },
    personalCardDialog: (args) => {
      const d = dataObject('personalCardDialog', args);
      sheetThen(`用户 ${String(d.userId ?? '')}`, ['查看主页'], (i) => {
        if (i === 0) void host.screen.openHostPage('user/homePage', { userId: d.userId ?? null });
      });
      return { data: 'null' };
    },
    searchNetworkStateEvent: () => ({ data: json({ networkState: state.networkState }) }),
    shareUrlEvent: (args) => {
      note('shareUrlEvent', dataObject('shareUrlEvent', args));
      return { data: json({ status: state.shareStatus }) };
    },
    shareImageEvent: (args) => {
      const m = map('shareImageEvent', args);
      if (typeof m.platform !== 'string' || !(m.imageData instanceof Uint8Array)) {
        throw bad('shareImageEvent', 'needs "platform" text and "imageData" bytes');
      }
      note('shareImageEvent', { platform: m.platform, bytes: m.imageData.length });
      return { data: json({ status: state.shareStatus }) };
    },
    screenSize: () => ({ width: state.screen.width, height: state.screen.height }),
    getClipData: () => state.clipboard,
  });
  return state;
}

/** The host's calls into the module on the page channel, for the panel and for tests. */
export const hostToModule = {
  backPressed: (host: SimHost) => host.call(PAGE_CHANNEL, 'backPressed', null),
  screenSize: (host: SimHost, width: number, height: number) =>
    host.call(PAGE_CHANNEL, 'screenSize', { width, height }),
  mediaDownloadProgress: (host: SimHost, mediaId: string, localPath: string, progress: number) =>
    host.call(PAGE_CHANNEL, 'mediaDownloadProgressInfo', { mediaId, localPath, progress }),
  networkState: (host: SimHost, state: PageChannelState, networkState: number) => {
    state.networkState = networkState;
    return host.call(PAGE_CHANNEL, 'notifyNetworkEvent', { data: json({ networkState }) });
  },
  /** Pushes a new list; the caller stores it in the fixture world first, so later questions agree. */
  channelPermissions: (host: SimHost, channelId: string, permissions: string[]) => {
    return host.call(PAGE_CHANNEL, 'notifyChannelPermissionEvent', { data: json({ channelId, permissions }) });
  },
  guildPermissions: (host: SimHost, guildId: string, permissions: string[]) => {
    return host.call(PAGE_CHANNEL, 'notifyGuildPermissionEvent', { data: json({ guildId, permissions }) });
  },
  identityIcons: (host: SimHost, identityIconList: unknown[]) =>
    host.call(PAGE_CHANNEL, 'updateIdentityIconEvent', { data: json({ identityIconList }) }),
  vipPayResult: (host: SimHost, guildId: string, payState: number) =>
    host.call(PAGE_CHANNEL, 'buyGuildVipResultEvent', { data: json({ guildId, payState }) }),
};
