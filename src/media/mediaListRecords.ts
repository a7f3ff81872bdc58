import { RecordReadError } from '../bridge';
import { type BridgeMap, decodeBridgeText, JsonNumber } from '../platform/bridge';

/** Where a thumbnail lay on the host's screen, in host pixels. */
export class Rect {
  constructor(
    public left: number,
    public right: number,
    public top: number,
    public bottom: number,
  ) {}
}

const ITEM_TEXT_KEYS = [
  'mediaId',
  'mediaName',
  'thumbImage',
  'thumbUrl',
  'localPath',
  'remotePath',
  'mediaType',
] as const;

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return (
    typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber) && !(v instanceof Uint8Array)
  );
}

function textOrNull(obj: JsonObject, key: string, path: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordReadError(`${path}.${key}: expected a text`);
  return v;
}

/** A JSON integer (written without fraction or exponent), as a real number. */
function jsonInteger(v: unknown, path: string): number {
  if ((typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint') return Number(v);
  throw new RecordReadError(`${path}: expected an integer`);
}

/** One album item, a picture or a video; equal to another item by `mediaId` only. */
export class MediaPlayerItemInfo {
  mediaId: string | null = null;
  mediaName: string | null = null;
  thumbImage: string | null = null;
  thumbUrl: string | null = null;
  localPath: string | null = null;
  remotePath: string | null = null;
  mediaType: string | null = null;
  positionRect: Rect | null = null;

  constructor(init: Partial<MediaPlayerItemInfo> = {}) {
    Object.assign(this, init);
  }

  equals(other: MediaPlayerItemInfo | null | undefined): boolean {
    return other != null && other.mediaId === this.mediaId;
  }

  /** Reads one item object of the parsed JSON (numbers as the bridge codec reads them). */
  static fromJson(obj: unknown, path = 'item'): MediaPlayerItemInfo {
    if (!isObject(obj)) throw new RecordReadError(`${path}: expected an object`);
    const item = new MediaPlayerItemInfo();
    for (const key of ITEM_TEXT_KEYS) item[key] = textOrNull(obj, key, path);
    const rect = obj.positionRect;
    if (rect !== undefined && rect !== null) {
      if (!isObject(rect)) throw new RecordReadError(`${path}.positionRect: expected an object`);
      const side = (k: string) => jsonInteger(rect[k], `${path}.positionRect.${k}`);
      item.positionRect = new Rect(side('left'), side('right'), side('top'), side('bottom'));
    }
    return item;
  }

  /** The item as the host writes it (for tests and the simulated host). */
  toJson(): JsonObject {
    const r = this.positionRect;
    return {
      mediaId: this.mediaId,
      mediaName: this.mediaName,
      thumbImage: this.thumbImage,
      thumbUrl: this.thumbUrl,
      localPath: this.localPath,
      remotePath: this.remotePath,
      mediaType: this.mediaType,
      positionRect: r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null,
    };
  }
}

/** Item lists in JSON text: the route's "data" and the paging reply's. */
export const MediaPlayerList = {
  /** The items of a JSON text holding an array of item objects; any fault fails the whole read. */
  fromText(text: unknown, path = 'data'): MediaPlayerItemInfo[] {
    if (typeof text !== 'string') throw new RecordReadError(`${path}: expected a text`);
    let parsed: unknown;
    try {
      parsed = decodeBridgeText(text);
    } catch (e) {
      throw new RecordReadError(`${path}: not JSON (${e instanceof Error ? e.message : String(e)})`);
    }
    if (!Array.isArray(parsed)) throw new RecordReadError(`${path}: expected a JSON array`);
    return parsed.map((o, i) => MediaPlayerItemInfo.fromJson(o, `${path}[${i}]`));
  },

  fromMap(map: BridgeMap): MediaPlayerItemInfo[] {
    return MediaPlayerList.fromText(map.data, 'data');
  },
};

/** The reply to a paging request. */
export class MediaListInfo {
  constructor(
    readonly list: MediaPlayerItemInfo[],
    readonly isLastPage: boolean | null,
  ) {}

  static fromMap(map: BridgeMap): MediaListInfo {
    const list = MediaPlayerList.fromMap(map);
    const last = map.isLastPage;
    if (last !== undefined && last !== null && typeof last !== 'boolean') {
      throw new RecordReadError('isLastPage: expected a truth value');
    }
    return new MediaListInfo(list, last ?? null);
  }
}
