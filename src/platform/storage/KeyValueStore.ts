/** A small persistent key-value store on `localStorage`, with an in-memory fallback where it is unavailable. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'kv:';

function memoryBackend(): KeyValueBackend {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

function defaultBackend(): KeyValueBackend {
  try {
    const ls = globalThis.localStorage;
    if (ls) {
      // Storage can be present and still throw on a write, for instance with no quota left.
      // Writing here makes that happen inside the `try`, so the fallback is chosen before any real
      // value is at stake.
      const probe = `${PREFIX}__probe`;
      ls.setItem(probe, '1');
      ls.removeItem(probe);
      return ls;
    }
  } catch {
    // Storage disabled (private mode, sandboxed frame): keep values for this session only.
  }
  return memoryBackend();
}

/**
 * The kind is stored beside the value, which lets a getter tell an entry of another kind from its
 * own. An integer travels as decimal text, because `JSON.stringify` throws on a bigint and a JSON
 * number is rounded past 2^53.
 */
type Stored = { t: 'text'; v: string } | { t: 'int'; v: string } | { t: 'bool'; v: boolean };

export class KeyValueStore {
  private backend: KeyValueBackend | undefined;
  private ready: Promise<void> | undefined;

  constructor(private readonly makeBackend: () => KeyValueBackend = defaultBackend) {}

  /** Opens the store; later calls return the same promise. */
  init(): Promise<void> {
    if (!this.ready) {
      // The promise is stored before the backend is made, so calls that overlap share one backend.
      // A throw from `makeBackend` becomes a rejection, which later calls get as well.
      this.ready = Promise.resolve().then(() => {
        this.backend = this.makeBackend();
      });
    }
    return this.ready;
  }

  private async read(key: string): Promise<Stored | undefined> {
    await this.init();
    const raw = this.backend?.getItem(PREFIX + key);
    if (raw == null) return undefined;
    try {
      // The cast checks nothing; the getters compare `t` themselves. An entry holding the text
      // `null` parses to null, which their `?.` reads as absent.
      return JSON.parse(raw) as Stored;
    } catch {
      return undefined;
    }
  }

  private async write(key: string, value: Stored): Promise<void> {
    await this.init();
    this.backend?.setItem(PREFIX + key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | undefined> {
    const s = await this.read(key);
    return s?.t === 'text' ? s.v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 'text', v: value });
  }

  /** Integers are kept exact over 64 bits. */
  async getInt(key: string): Promise<bigint | undefined> {
    const s = await this.read(key);
    if (s?.t !== 'int') return undefined;
    try {
      return BigInt(s.v);
    } catch {
      return undefined;
    }
  }

  setInt(key: string, value: bigint | number): Promise<void> {
    // 9007199254740993n is written as "9007199254740993". A fractional number makes `BigInt` throw
    // here, directly at the caller and not through the promise.
    return this.write(key, { t: 'int', v: BigInt(value).toString() });
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const s = await this.read(key);
    return s?.t === 'bool' ? s.v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: value });
  }

  async remove(key: string): Promise<void> {
    await this.init();
    this.backend?.removeItem(PREFIX + key);
  }
}

let instance: KeyValueStore | undefined;

/** The module's store, shared by every area. */
export function keyValueStore(): KeyValueStore {
  if (!instance) instance = new KeyValueStore();
  return instance;
}

/** Tests only. */
export function setKeyValueStore(next: KeyValueStore | undefined): void {
  // With undefined, the next `keyValueStore()` builds a new store; callers that kept the old one
  // go on using it.
  instance = next;
}
