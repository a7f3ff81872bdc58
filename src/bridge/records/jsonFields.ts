import {
  type BridgeMap,
  type BridgeValue,
  bridgeNumber,
  decodeBridgeText,
  encodeBridgeValue,
  isBridgeMap,
  JsonNumber,
} from '../../platform/bridge';

/** A bridge record or host argument that does not have the expected form. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function kindOf(v: BridgeValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Uint8Array) return 'bytes';
  if (v instanceof JsonNumber) return `a number with a fraction (${v.source})`;
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

function fail(path: string, wanted: string, v: BridgeValue | undefined): never {
  throw new RecordReadError(`${path}: expected ${wanted}, got ${kindOf(v)}`);
}

/** Decodes a JSON text (exact big integers); throws RecordReadError on bad JSON. */
export function parseJson(text: string, path: string): BridgeValue {
  try {
    return decodeBridgeText(text);
  } catch (e) {
    throw new RecordReadError(`${path}: not JSON (${e instanceof Error ? e.message : String(e)})`);
  }
}

export function parseJsonObject(text: string, path: string): BridgeMap {
  const v = parseJson(text, path);
  if (!isBridgeMap(v)) fail(path, 'a JSON object', v);
  return v;
}

export function asMap(v: BridgeValue | undefined, path: string): BridgeMap {
  if (!isBridgeMap(v)) fail(path, 'a map', v);
  return v;
}

export function reqText(obj: BridgeMap, key: string, path: string): string {
  const v = obj[key];
  if (typeof v !== 'string') fail(`${path}.${key}`, 'a text', v);
  return v;
}

export function optText(obj: BridgeMap, key: string, path: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`${path}.${key}`, 'a text', v);
  return v;
}

function toInt(v: BridgeValue | undefined, path: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') {
    if (v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)) return Number(v);
    throw new RecordReadError(`${path}: integer out of range`);
  }
  return fail(path, 'an integer', v);
}

export function reqInt(obj: BridgeMap, key: string, path: string): number {
  return toInt(obj[key], `${path}.${key}`);
}

export function optInt(obj: BridgeMap, key: string, path: string): number | null {
  const v = obj[key];
  return v === undefined || v === null ? null : toInt(v, `${path}.${key}`);
}

/**
 * A count, time or id that is an integer of 64 bits, kept exact: a number while that is exact, else a
 * `bigint` (the writers put either back as the same literal); null when missing or null.
 */
export function optInt64(obj: BridgeMap, key: string, path: string): number | bigint | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) return Number.isSafeInteger(Number(v)) ? Number(v) : v;
  if (typeof v === 'bigint') throw new RecordReadError(`${path}.${key}: integer out of range`);
  return fail(`${path}.${key}`, 'an integer', v);
}

export function optBool(obj: BridgeMap, key: string, path: string): boolean | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(`${path}.${key}`, 'a truth value', v);
  return v;
}

/** A finite number or absent (the codec's floating-point; integral numbers are accepted too). */
export function optNumber(obj: BridgeMap, key: string, path: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  const n = bridgeNumber(v);
  if (n === undefined) fail(`${path}.${key}`, 'a number', v);
  return n;
}

export function reqTextList(obj: BridgeMap, key: string, path: string): string[] {
  const v = obj[key];
  if (!Array.isArray(v)) fail(`${path}.${key}`, 'a list of texts', v);
  return v.map((e, i) => (typeof e === 'string' ? e : fail(`${path}.${key}[${i}]`, 'a text', e)));
}

/** A list whose every element is an object, each read by `read`; null when missing or null. */
export function optObjectList<T>(
  obj: BridgeMap,
  key: string,
  path: string,
  read: (m: BridgeMap, path: string) => T,
): T[] | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  return objectList(v, `${path}.${key}`, read);
}

export function reqObjectList<T>(
  obj: BridgeMap,
  key: string,
  path: string,
  read: (m: BridgeMap, path: string) => T,
): T[] {
  const v = obj[key];
  if (!Array.isArray(v)) fail(`${path}.${key}`, 'a list', v);
  return objectList(v, `${path}.${key}`, read);
}

export function objectList<T>(v: BridgeValue, path: string, read: (m: BridgeMap, path: string) => T): T[] {
  if (!Array.isArray(v)) fail(path, 'a list', v);
  return v.map((e, i) => read(asMap(e, `${path}[${i}]`), `${path}[${i}]`));
}

/** Compact JSON text of a record's object (key order as built, bigint exact). */
export function compactJson(value: BridgeValue): string {
  return encodeBridgeValue(value);
}

/** An optional value as the writers put it: absent becomes null. */
export function orNull<T>(v: T | null | undefined): T | null {
  return v ?? null;
}
