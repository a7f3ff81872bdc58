/*
 * Holds the values that cross the bridge for media downloads, saves and paging. Requests turn
 * themselves into a BridgeMap with toMap and pass nulls through, while download progress is read
 * from one with fromMap, which throws RecordReadError on a value of the wrong type. The fields are
 * readonly, so a record stays as it was built.
 */
import { RecordReadError } from '../bridge/records/jsonFields';
import type { BridgeMap, BridgeValue } from '../platform/bridge';

/** The host's download progress of one item; 100 means finished, `localPath` then names the whole file. */
export class MediaDownloadProgressInfo {
  constructor(
    readonly mediaId: string | null,
    readonly localPath: string | null,
    readonly progress: number | null,
  ) {}

  static fromMap(map: BridgeMap): MediaDownloadProgressInfo {
    // A missing key and an explicit null both read as null; only a present value of another type
    // fails.
    const text = (key: string): string | null => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new RecordReadError(`mediaDownloadProgressInfo.${key}: expected a text`);
      return v;
    };
    const p: BridgeValue | undefined = map.progress;
    let progress: number | null = null;
    if (p !== undefined && p !== null) {
      // Integers may arrive as number or bigint and both end as a number: 40 and 40n give 40,
      // while 40.5 or the text '40' throws.
      if (typeof p === 'number' && Number.isSafeInteger(p)) progress = p;
      else if (typeof p === 'bigint') progress = Number(p);
      else throw new RecordReadError('mediaDownloadProgressInfo.progress: expected an integer');
    }
    return new MediaDownloadProgressInfo(text('mediaId'), text('localPath'), progress);
  }
}

export class SaveVideoInfo {
  constructor(readonly localPath: string | null) {}
  toMap(): BridgeMap {
    return { localPath: this.localPath };
  }
}

export class SavePictureInfo {
  constructor(readonly remotePath: string | null) {}
  toMap(): BridgeMap {
    return { remotePath: this.remotePath };
  }
}

export class MediaDownloadRequestInfo {
  constructor(
    readonly mediaId: string | null,
    readonly remotePath: string | null,
    readonly fileName: string | null,
  ) {}
  toMap(): BridgeMap {
    return { mediaId: this.mediaId, remotePath: this.remotePath, fileName: this.fileName };
  }
}

/** direction: 1 = items after the anchor, 0 = items before it. */
export class MediaListRequestInfo {
  constructor(
    readonly mediaId: string | null,
    readonly size: number,
    readonly direction: 0 | 1,
  ) {}
  toMap(): BridgeMap {
    return { mediaId: this.mediaId, size: this.size, direction: this.direction };
  }
}
