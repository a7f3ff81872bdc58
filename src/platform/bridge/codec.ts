import { base64ToBytes, bytesToBase64 } from './base64';
import { JsonNumber, NUMBER_MARK, numberFromSource, parseLossless } from './jsonScan';

export { JsonNumber } from './jsonScan';

/**
 * A value of the standard method codec, as it travels over the bridge. A number written with a fraction
 * or an exponent whose value is integral (`2.0`, `1e2`, `-0.0`) stays a `JsonNumber`, so that no reader
 * takes it for an integer; use `bridgeNumber` where any finite number will do.
 */
export type BridgeValue =
  null | boolean | number | bigint | string | JsonNumber | Uint8Array | BridgeValue[] | { [key: string]: BridgeValue };

export type BridgeMap = { [key: string]: BridgeValue };

function bytesOf(b64: string): Uint8Array {
  const bytes = base64ToBytes(b64);
  if (!bytes) throw new TypeError('"$bytes" is not base64');
  return bytes;
}

function floatOf(n: JsonNumber): number | JsonNumber {
  const v = Number(n.source);
  return Number.isInteger(v) || !Number.isFinite(v) ? n : v;
}

function fromSource(source: string): BridgeValue {
  const v = numberFromSource(source);
  return v instanceof JsonNumber ? floatOf(v) : v;
}

// Converts the parsed tree in place: marked numbers to their values, `{"$bytes": ...}` to bytes. Writes
// back only what changed: this walk is most of what the reader adds to a plain parse.
function revive(v: unknown, marked: boolean): BridgeValue {
  if (typeof v === 'string') {
    return marked && v.charCodeAt(0) === NUMBER_MARK ? fromSource(v.slice(1)) : v;
  }
  if (typeof v !== 'object' || v === null) return v as BridgeValue;
  if (v instanceof JsonNumber) return floatOf(v);
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      if (typeof e === 'string') {
        if (marked && e.charCodeAt(0) === NUMBER_MARK) v[i] = fromSource(e.slice(1));
      } else if (typeof e === 'object' && e !== null) {
        const r = revive(e, marked);
        if (r !== e) v[i] = r;
      }
    }
    return v as BridgeValue[];
  }
  const o = v as Record<string, unknown>;
  if (o.$bytes !== undefined && typeof o.$bytes === 'string' && Object.keys(o).length === 1) return bytesOf(o.$bytes);
  for (const k in o) {
    const e = o[k];
    if (typeof e === 'string') {
      if (marked && e.charCodeAt(0) === NUMBER_MARK) o[k] = fromSource(e.slice(1));
    } else if (typeof e === 'object' && e !== null) {
      const r = revive(e, marked);
      if (r !== e) o[k] = r;
    }
  }
  return o as BridgeMap;
}

/**
 * Parses one bridge text with the registry's reader: integers past 2^53 become `bigint`, integral numbers
 * written with a fraction or exponent `JsonNumber`, `{"$bytes": ...}` bytes. Throws on bad JSON.
 */
export function decodeBridgeText(text: string): BridgeValue {
  const tree = parseLossless(text);
  // Nothing to convert: no number a plain parse would change, no bytes.
  if (tree.marked && !tree.changed && !tree.mayHoldBytes) return tree.value as BridgeValue;
  return revive(tree.value, tree.marked);
}

/**
 * Turns the `{"$bytes": ...}` objects of a parsed tree into bytes, in place, as `decodeBridgeText` does;
 * marked numbers stay as they are. Throws a TypeError on bytes that are not base64.
 */
export function reviveBytes(tree: unknown): void {
  revive(tree, false);
}

/** A finite number of a bridge value, written with or without a fraction, else undefined (`bigint` too: inexact). */
export function bridgeNumber(v: unknown): number | undefined {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (v instanceof JsonNumber) n = Number(v.source);
  else return undefined;
  return Number.isFinite(n) ? n : undefined;
}

/** Writes a bridge value as compact JSON: `bigint` as a plain number, bytes as `{"$bytes": ...}`. */
export function encodeBridgeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`cannot encode ${value}`);
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      if (value instanceof JsonNumber) return value.source;
      if (value instanceof Uint8Array) return `{"$bytes":${JSON.stringify(bytesToBase64(value))}}`;
      if (Array.isArray(value)) return `[${value.map((v) => encodeBridgeValue(v)).join(',')}]`;
      if (value instanceof Map) {
        const parts: string[] = [];
        for (const [k, v] of value) parts.push(`${JSON.stringify(String(k))}:${encodeBridgeValue(v)}`);
        return `{${parts.join(',')}}`;
      }
      const parts: string[] = [];
      for (const [k, v] of Object.entries(value)) {
        if (v === undefined || typeof v === 'function') continue;
        parts.push(`${JSON.stringify(k)}:${encodeBridgeValue(v)}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      throw new TypeError(`cannot encode a ${typeof value}`);
  }
}

export function isBridgeMap(v: unknown): v is BridgeMap {
  return (
    typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array) && !(v instanceof JsonNumber)
  );
}
