import { isInteger, parse as losslessParse } from 'lossless-json';
import { base64ToBytes, bytesToBase64 } from './base64';

/** A value of the standard method codec, as it travels over the bridge. */
export type BridgeValue =
  null | boolean | number | bigint | string | Uint8Array | BridgeValue[] | { [key: string]: BridgeValue };

export type BridgeMap = { [key: string]: BridgeValue };

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function isBytesObject(v: unknown): v is { $bytes: string } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === '$bytes' && typeof (v as { $bytes: unknown }).$bytes === 'string';
}

function integerFromSource(source: string): number | bigint {
  const big = BigInt(source);
  return big > MAX_SAFE || big < -MAX_SAFE ? big : Number(source);
}

type ReviverContext = { source?: string };

// Probe once: does this engine hand revivers the source text of numbers?
const reviverHasSource = (() => {
  try {
    let seen = false;
    JSON.parse('1', function (this: unknown, _k: string, v: unknown, ctx?: ReviverContext) {
      seen = ctx?.source === '1';
      return v;
    } as (this: unknown, k: string, v: unknown) => unknown);
    return seen;
  } catch {
    return false;
  }
})();

function bytesOf(b64: string): Uint8Array {
  const bytes = base64ToBytes(b64);
  if (!bytes) throw new TypeError('"$bytes" is not base64');
  return bytes;
}

function reviveBytes(v: unknown): unknown {
  return isBytesObject(v) ? bytesOf(v.$bytes) : v;
}

function convertLossless(v: unknown): BridgeValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null && 'isLosslessNumber' in v) {
    const text = String(v);
    return isInteger(text) ? integerFromSource(text) : Number(text);
  }
  if (Array.isArray(v)) return v.map(convertLossless);
  if (typeof v === 'object' && v !== null) {
    if (isBytesObject(v)) return bytesOf(v.$bytes);
    const out: BridgeMap = {};
    for (const [k, val] of Object.entries(v)) out[k] = convertLossless(val);
    return out;
  }
  throw new TypeError(`unexpected JSON value ${String(v)}`);
}

/** Parses one bridge text: integers past 2^53 become `bigint`, `{"$bytes": ...}` becomes bytes. Throws on bad JSON. */
export function decodeBridgeText(text: string): BridgeValue {
  if (reviverHasSource) {
    return JSON.parse(text, function (this: unknown, _k: string, v: unknown, ctx?: ReviverContext) {
      if (typeof v === 'number' && !Number.isSafeInteger(v) && ctx?.source && /^-?\d+$/.test(ctx.source)) {
        return integerFromSource(ctx.source);
      }
      return reviveBytes(v);
    } as (this: unknown, k: string, v: unknown) => unknown) as BridgeValue;
  }
  return convertLossless(losslessParse(text));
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
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}
