import { base64ToBytes } from './base64';
import {
  BOOLEAN,
  BYTES,
  type ClassPlan,
  type FieldPlan,
  INTEGER,
  RECORD,
  RECORD_LIST,
  TEXT,
  TEXT_LIST,
  TEXT_MAP,
} from './ClassPlan';
import { JsonFraction, parseLossless } from './losslessJson';
import { MappingError } from './MappingError';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonFraction) return `the number ${value.source}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `the ${typeof value} ${String(value)}`;
}

function wrongKind(field: FieldPlan, value: unknown): MappingError {
  return new MappingError('', `expected ${field.kindText}, got ${describe(value)}`);
}

function inInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/**
 * A text given for an integer: trimmed, then an optionally signed decimal literal or hexadecimal literal
 * after 0x; anything else (a fraction, an exponent, a word, a value outside 64 bits) is no integer.
 */
export function integerFromText(text: string): bigint | undefined {
  const m = INTEGER_TEXT.exec(text.trim());
  if (m === null) return undefined;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return inInt64(value) ? value : undefined;
}

function readInteger(field: FieldPlan, value: unknown): bigint {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return BigInt(value);
    if (Number.isInteger(value)) {
      const big = BigInt(value);
      if (inInt64(big)) return big;
    }
  } else if (typeof value === 'bigint') {
    if (inInt64(value)) return value;
  } else if (typeof value === 'string') {
    const parsed = integerFromText(value);
    if (parsed !== undefined) return parsed;
  }
  throw wrongKind(field, value);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFraction);
}

function readTextList(field: FieldPlan, value: unknown): string[] {
  if (!Array.isArray(value)) throw wrongKind(field, value);
  const out: string[] = [];
  for (let i = 0; i < value.length; i++) {
    const element = value[i];
    // A hole or a non-text would only fail later, on the page that reads the list: fail the read here.
    if (typeof element !== 'string')
      throw new MappingError('', `expected text, got ${describe(element)}`).within(`[${i}]`);
    out.push(element);
  }
  return out;
}

function readRecordList(field: FieldPlan, value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw wrongKind(field, value);
  const plan = field.record!;
  const out: JsonObject[] = [];
  let i = 0;
  try {
    for (; i < value.length; i++) {
      const element = value[i];
      if (element === null || element === undefined) throw new MappingError('', `expected ${plan.name}, got null`);
      out.push(readRecord(plan, element));
    }
  } catch (e) {
    if (e instanceof MappingError) e.within(`[${i}]`);
    throw e;
  }
  return out;
}

function readTextMap(field: FieldPlan, value: unknown): Map<string, string> {
  const entries = value instanceof Map ? [...value] : isJsonObject(value) ? Object.entries(value) : undefined;
  if (entries === undefined) throw wrongKind(field, value);
  const out = new Map<string, string>();
  for (const [key, text] of entries) {
    if (typeof text !== 'string') throw new MappingError('', `expected text, got ${describe(text)}`).within(`.${key}`);
    out.set(key, text);
  }
  return out;
}

function readBytes(field: FieldPlan, value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') {
    const bytes = base64ToBytes(value);
    if (bytes !== undefined) return bytes;
  }
  throw wrongKind(field, value);
}

function readField(field: FieldPlan, value: unknown): unknown {
  if (value === null || value === undefined) {
    if (field.optional) return null;
    throw new MappingError('', `required ${field.kindText} is missing`);
  }
  switch (field.kind) {
    case TEXT:
      if (typeof value === 'string') return value;
      throw wrongKind(field, value);
    case INTEGER:
      return readInteger(field, value);
    case BOOLEAN:
      if (typeof value === 'boolean') return value;
      throw wrongKind(field, value);
    case RECORD:
      return readRecord(field.record!, value);
    case RECORD_LIST:
      return readRecordList(field, value);
    case TEXT_LIST:
      return readTextList(field, value);
    case TEXT_MAP:
      return readTextMap(field, value);
    case BYTES:
      return readBytes(field, value);
  }
}

/**
 * Reads one record of `plan` from a parsed JSON value (or from a text holding the record's JSON): every
 * field by its exact key, unknown keys ignored, a missing required field failing the whole read.
 */
export function readRecord(plan: ClassPlan, value: unknown): JsonObject {
  let source = value;
  if (typeof source === 'string') {
    try {
      source = parseLossless(source);
    } catch (cause) {
      throw new MappingError(plan.name, `expected ${plan.name}, got text that is not JSON`, { cause });
    }
  }
  if (source instanceof Map) source = Object.fromEntries(source);
  if (!isJsonObject(source)) throw new MappingError(plan.name, `expected ${plan.name}, got ${describe(source)}`);
  const fields = plan.fields;
  const record: JsonObject = {};
  let i = 0;
  try {
    for (; i < fields.length; i++) {
      const field = fields[i];
      record[field.name] = readField(field, source[field.name]);
    }
  } catch (e) {
    if (e instanceof MappingError) e.within(`.${fields[i].name}`, plan.name);
    throw e;
  }
  return record;
}
