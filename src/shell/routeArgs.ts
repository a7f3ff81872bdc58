/*
 * Turns the raw argument of a pushed route into the typed values its page works with, or throws
 * `RouteArgumentError`. Where a route has values to read, its entry in `routeArgReaders` wraps the
 * argument with `reader`, which checks through `asMap` that it is a map, and then picks out keys
 * with the `Reader` methods. These treat undefined and null alike as absent, and refuse a value of
 * the wrong type instead of falling back. A bad key ends in `fail`, whose message names the route,
 * the key and the value found.
 */
import { encodeBridgeValue } from '../platform/bridge';
import type { PostDetailIds } from '../post/PostDetailIds';

/** A route's argument map could not be read as its page needs it. */
export class RouteArgumentError extends Error {
  override readonly name = 'RouteArgumentError';
}

type ArgMap = Record<string, unknown>;

/**
 * A `Map` is refused here because its entries are not properties: `asMap` converts one at the top
 * level, but a `Map` inside a list stays refused.
 */
function isMap(v: unknown): v is ArgMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array) && !(v instanceof Map);
}

/** Plain objects and `Map`s with text keys are both argument maps (a module push may pass either). */
function asMap(path: string, args: unknown): ArgMap {
  if (args instanceof Map) {
    const out: ArgMap = {};
    for (const [k, v] of args) {
      // As an object key the number 1 would silently become '1', so keys that are not texts are
      // refused rather than converted.
      if (typeof k !== 'string') throw new RouteArgumentError(`${path}: argument keys must be texts`);
      out[k] = v;
    }
    return out;
  }
  if (!isMap(args)) throw new RouteArgumentError(`${path}: an argument map is required`);
  return args;
}

const absent = (v: unknown) => v === undefined || v === null;

/**
 * The declared `never` lets TypeScript narrow `v` after a call and accept methods that end in
 * `fail` without a return.
 */
function fail(path: string, key: string, want: string, v: unknown): never {
  throw new RouteArgumentError(`${path}: "${key}" must be ${want}, got ${describe(v)}`);
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (typeof v === 'bigint') return `the integer ${v}`;
  // If encoding throws, the type alone goes into the message, and the caller still gets a
  // `RouteArgumentError`.
  try {
    return `${Array.isArray(v) ? 'list' : typeof v} ${encodeBridgeValue(v).slice(0, 40)}`;
  } catch {
    return typeof v;
  }
}

/** The text form of any value, as a page that takes "any value" uses it. */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  try {
    return encodeBridgeValue(v);
  } catch {
    return String(v);
  }
}

class Reader {
  constructor(
    readonly path: string,
    readonly map: ArgMap,
  ) {}

  text(key: string): string | undefined {
    const v = this.map[key];
    if (absent(v)) return undefined;
    if (typeof v !== 'string') fail(this.path, key, 'a text', v);
    return v;
  }

  /**
   * The fallback is for absent values only: an empty text stays empty.
   */
  textOr(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  requiredText(key: string): string {
    const v = this.text(key);
    // `text` folds null into undefined, so the raw value is passed on for the message.
    if (v === undefined) fail(this.path, key, 'a text', this.map[key]);
    return v;
  }

  /** An id the page sends with its requests: a text that is not empty, never a stand-in. */
  requiredId(key: string): string {
    const v = this.text(key);
    if (v === undefined || v === '') fail(this.path, key, 'an id text that is not empty', this.map[key]);
    return v;
  }

  /** As `requiredId`, with an integer taken in its text form as well. */
  requiredIdOrInteger(key: string): string {
    const v = this.map[key];
    // 5199939490367436415n becomes '5199939490367436415'. A number outside the safe range, or 1.5,
    // goes on to `requiredId`, which refuses it as not a text.
    if (typeof v === 'bigint' || (typeof v === 'number' && Number.isSafeInteger(v))) return String(v);
    return this.requiredId(key);
  }

  /** An optional id: absent, null and the empty text all mean none. */
  optionalId(key: string): string | undefined {
    const v = this.text(key);
    return v === '' ? undefined : v;
  }

  /** Small integers (positions, counts, kinds). */
  int(key: string): number | undefined {
    const v = this.map[key];
    if (absent(v)) return undefined;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    // Compared as bigints before converting, since `Number(9007199254740993n)` would round to
    // 9007199254740992.
    if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) {
      return Number(v);
    }
    fail(this.path, key, 'an integer', v);
  }

  requiredInt(key: string): number {
    const v = this.int(key);
    if (v === undefined) fail(this.path, key, 'an integer', this.map[key]);
    return v;
  }

  /** 64-bit ids. */
  int64(key: string): bigint | undefined {
    const v = this.map[key];
    if (absent(v)) return undefined;
    // No range check here: `userPage` limits the value itself.
    if (typeof v === 'bigint') return v;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
    fail(this.path, key, 'an integer', v);
  }

  boolOr(key: string, fallback: boolean): boolean {
    const v = this.map[key];
    if (absent(v)) return fallback;
    // 1 or 'yes' is refused, not read as true.
    if (typeof v !== 'boolean') fail(this.path, key, 'a truth value', v);
    return v;
  }

  /** A list whose elements are maps (records or JSON objects). */
  mapList(key: string): ArgMap[] | undefined {
    const v = this.map[key];
    if (absent(v)) return undefined;
    if (!Array.isArray(v)) fail(this.path, key, 'a list', v);
    // A bad element is named by its index, as in `data[0]` for `['x']`.
    v.forEach((e, i) => {
      if (!isMap(e)) fail(this.path, `${key}[${i}]`, 'a record', e);
    });
    // The caller's own array is returned, and an empty one passes.
    return v as ArgMap[];
  }

  requiredMapList(key: string): ArgMap[] {
    const v = this.mapList(key);
    if (v === undefined) fail(this.path, key, 'a list', this.map[key]);
    return v;
  }
}

export type UserPageArgs = { userId?: bigint };
export type MediaViewPageArgs = { data: string; total?: number; position: number; totalPosition: number };
/**
 * `data` is a list of records here, but a text in `MediaViewPageArgs`.
 */
export type ForumMediaViewArgs = { data: ArgMap[]; position?: number };
export type PostDetailArgs = PostDetailIds;
/**
 * `postId` may be empty for a new post, but not when `isEdit` is true.
 */
export type PostEditArgs = { postId: string; guildId: string; channelId: string; callData?: string; isEdit: boolean };
export type CommentDetailArgs = {
  postId: string;
  guildId: string;
  channelId: string;
  commentId: string;
  replyId: string;
};
export type PostCommentArgs = {
  postId: string;
  guildId: string;
  channelId: string;
  commentId: string;
  callData: string;
  openMedia: boolean;
  sourceList: ArgMap[];
};
export type InviteArgs = { guildId: string; channelId?: string };
export type InvitePosterArgs = { guildId: string; channelId?: string; inviteType: number; inviteCount: number };

const reader = (path: string, args: unknown) => new Reader(path, asMap(path, args));

/** Readers of each route's argument map; each throws `RouteArgumentError` when the map does not fit. */
export const routeArgReaders = {
  mainPage: (_args: unknown) => ({}),
  userPage: (args: unknown): UserPageArgs => {
    const r = reader('userPage', args);
    const userId = r.int64('userId');
    // The codec gives a bigint for any integer literal, 2^64 included: the request field is a signed int64.
    if (userId !== undefined && BigInt.asIntN(64, userId) !== userId) {
      // `asIntN` keeps the low 64 bits as a signed value: 9223372036854775808n comes back as
      // -9223372036854775808n, differs, and is refused.
      fail('userPage', 'userId', 'a signed 64-bit integer', userId);
    }
    return { userId };
  },
  blackList: (args: unknown) => {
    // Nothing is read from it, but an argument that is present must still be a map.
    if (!absent(args)) asMap('blackList', args);
    return {};
  },
  privacyPage: (_args: unknown) => ({}),
  mediaViewPage: (args: unknown): MediaViewPageArgs => {
    const r = reader('mediaViewPage', args);
    return {
      data: r.requiredText('data'),
      total: r.int('total'),
      position: r.requiredInt('position'),
      totalPosition: r.requiredInt('totalPosition'),
    };
  },
  mediaViewForumMediaPage: (args: unknown): ForumMediaViewArgs => {
    const r = reader('mediaViewForumMediaPage', args);
    return { data: r.requiredMapList('data'), position: r.int('position') };
  },
  'post/postDetailPage': (args: unknown): PostDetailArgs => {
    const r = reader('post/postDetailPage', args);
    const fromTypeRaw = r.map.fromType;
    let fromType = 0;
    if (!absent(fromTypeRaw)) {
      const text = textForm(fromTypeRaw).trim();
      // `parseInt` alone would read '3x' as 3, so the whole text is matched first. 3, '3' and ' +3
      // ' all give 3; 1.5 and 'x' are refused.
      if (!/^[-+]?\d+$/.test(text)) fail('post/postDetailPage', 'fromType', 'an integer in text form', fromTypeRaw);
      fromType = Number.parseInt(text, 10);
    }
    // `commentId` takes text only: 7 is refused there, while a `postId` of 7 becomes '7'.
    return {
      guildId: r.requiredIdOrInteger('guildId'),
      channelId: r.requiredIdOrInteger('channelId'),
      postId: r.requiredIdOrInteger('postId'),
      commentId: r.optionalId('commentId'),
      showType: r.int('showType'),
      inviteCode: r.text('inviteCode'),
      fromType,
    };
  },
  'post/postEditPage': (args: unknown): PostEditArgs => {
    const r = reader('post/postEditPage', args);
    // Read first because it decides how `postId` is read.
    const isEdit = r.boolOr('isEdit', false);
    // An empty post id is a new post; an edit needs the post it edits.
    const postId = isEdit ? r.requiredId('postId') : r.textOr('postId', '');
    return {
      postId,
      guildId: r.requiredId('guildId'),
      channelId: r.requiredId('channelId'),
      callData: r.text('callData'),
      isEdit,
    };
  },
  'post/commentReplyPage': (args: unknown): CommentDetailArgs => {
    const r = reader('post/commentReplyPage', args);
    // `commentId` is required here, unlike `replyId`, whose absence reads as the empty text.
    return {
      postId: r.requiredId('postId'),
      guildId: r.requiredId('guildId'),
      channelId: r.requiredId('channelId'),
      commentId: r.requiredId('commentId'),
      replyId: r.textOr('replyId', ''),
    };
  },
  'post/postCommentPage': (args: unknown): PostCommentArgs => {
    const r = reader('post/postCommentPage', args);
    // A missing `sourceList` becomes a new empty list, but a present value that is not a list
    // throws.
    return {
      postId: r.requiredId('postId'),
      guildId: r.requiredId('guildId'),
      channelId: r.requiredId('channelId'),
      // An empty comment id is a new comment, not an edit.
      commentId: r.textOr('commentId', ''),
      callData: r.textOr('callData', ''),
      openMedia: r.boolOr('openMedia', false),
      sourceList: r.mapList('sourceList') ?? [],
    };
  },
  'invite/invitePage': (args: unknown): InviteArgs => {
    const r = reader('invite/invitePage', args);
    return { guildId: r.requiredId('guildId'), channelId: r.optionalId('channelId') };
  },
  'guild/invitePosterPage': (args: unknown): InvitePosterArgs => {
    const r = reader('guild/invitePosterPage', args);
    // The text '1' is refused for `inviteType`; it is not converted as `fromType` is on the post
    // detail route.
    return {
      guildId: r.requiredId('guildId'),
      channelId: r.optionalId('channelId'),
      inviteType: r.requiredInt('inviteType'),
      inviteCount: r.requiredInt('inviteCount'),
    };
  },
} as const;

/**
 * Follows the table's keys, so a route added above joins this union without further edits.
 */
export type ModuleRoutePath = keyof typeof routeArgReaders;
