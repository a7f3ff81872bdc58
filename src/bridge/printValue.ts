import { type BridgeValue, JsonNumber } from '../platform/bridge';

/** A short printed form of a bridge value for console lines: JSON-like, byte arrays by their length only. */
export function printValue(value: BridgeValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value !== 'object') return String(value);
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (value instanceof JsonNumber) return value.source;
  if (Array.isArray(value)) return `[${value.map(printValue).join(',')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${JSON.stringify(k)}:${printValue(v)}`)
    .join(',')}}`;
}
