/** What a download hands the cache: no headers, so every picture keeps the default freshness. */
export type FileServiceResponse = {
  statusCode: number;
  contentLength: number | null;
  reasonPhrase: string;
  isRedirect: boolean;
  body: Blob;
  receivedAt: number;
};

export class DownloadStalledError extends Error {
  override readonly name = 'DownloadStalledError';
}

/**
 * No response head came: the name did not resolve, the connection or certificate failed, or the server
 * does not allow this page to read its pictures (no CORS headers).
 */
export class PictureNetworkError extends Error {
  override readonly name = 'PictureNetworkError';
}

type FileServiceOptions = {
  /** Downloads at the same time. */
  concurrent?: number;
  /** A body that sends no chunk for this long fails. */
  stallTimeoutMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
};

/** The download step of the picture cache: GET over the browser's HTTP client, up to 10 at once. */
export class TovHttpFileService {
  readonly concurrentFetches: number;
  private readonly stallTimeoutMs: number;
  private readonly doFetch: typeof fetch;
  private readonly now: () => number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(options: FileServiceOptions = {}) {
    this.concurrentFetches = options.concurrent ?? 10;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 60_000;
    this.doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  async get(address: string, headers: Record<string, string> = {}): Promise<FileServiceResponse> {
    await this.acquire();
    try {
      return await this.download(address, headers);
    } finally {
      this.release();
    }
  }

  private async download(address: string, headers: Record<string, string>): Promise<FileServiceResponse> {
    const url = new URL(address, globalThis.location?.href).href;
    const request = new Headers();
    for (const [k, v] of Object.entries(headers)) request.append(k, v);
    const abort = new AbortController();
    let res: Response;
    try {
      res = await this.doFetch(url, { method: 'GET', headers: request, signal: abort.signal });
    } catch (e) {
      throw new PictureNetworkError(`no response from ${url}: ${String(e)}`, { cause: e });
    }
    const receivedAt = this.now();
    const length = res.headers.get('content-length');
    const chunks: Uint8Array[] = [];
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stalled = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            // Rejected before the abort, so the caller sees the stall and not the abort it causes.
            reject(new DownloadStalledError(`no data for ${this.stallTimeoutMs} ms from ${url}`));
            abort.abort();
          }, this.stallTimeoutMs);
        });
        try {
          const { done, value } = await Promise.race([reader.read(), stalled]);
          if (done) break;
          chunks.push(value);
        } finally {
          clearTimeout(timer);
        }
      }
    }
    return {
      statusCode: res.status,
      contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : null,
      reasonPhrase: res.statusText,
      isRedirect: res.redirected,
      body: new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }),
      receivedAt,
    };
  }

  private acquire(): Promise<void> {
    if (this.running < this.concurrentFetches) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
