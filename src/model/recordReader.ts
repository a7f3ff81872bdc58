import { base64ToBytes } from '../platform/bridge/base64';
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
import { inInt64 } from './int64';
import { JsonNumber, type LosslessTree, NUMBER_MARK, parseLossless } from './losslessJson';
import { MappingError } from './MappingError';

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

type JsonObject = Record<string, unknown>;

// Whether the tree being read holds marked numbers (see losslessJson). Reads are synchronous; a record
// given as text switches it for its own subtree and restores it after.
let marked = false;

/** Runs `read` on a tree, with the number form of that tree in force. */
function withTree<T>(tree: LosslessTree, read: (value: unknown) => T): T {
  const outer = marked;
  marked = tree.marked;
  try {
    return read(tree.value);
  } finally {
    marked = outer;
  }
}

/** The source text of a number literal that a plain parse would not keep, when `value` is one. */
function numberSource(value: unknown): string | undefined {
  if (value instanceof JsonNumber) return value.source;
  if (marked && typeof value === 'string' && value.charCodeAt(0) === NUMBER_MARK) return value.slice(1);
  return undefined;
}

/** Whether `value` is a text of the tree (and not a marked number). */
function isText(value: unknown): value is string {
  return typeof value === 'string' && (value.charCodeAt(0) !== NUMBER_MARK || !marked);
}

/** Whether `value` can be read as a record's JSON object. */
function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber) &&
    !(value instanceof Map) &&
    !ArrayBuffer.isView(value)
  );
}

/**
 * A text given for an integer: trimmed, then an optionally signed decimal literal or hexadecimal literal
 * after 0x; anything else (a fraction, an exponent, a word, a value outside 64 bits) is no integer.
 */
function integerFromText(text: string): bigint | undefined {
  const m = INTEGER_TEXT.exec(text.trim());
  if (m === null) return undefined;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return inInt64(value) ? value : undefined;
}

/** The 64-bit integer that `value` reads as, or undefined when it reads as none. */
function integerOf(value: unknown): bigint | undefined {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return BigInt(value);
    if (Number.isInteger(value)) {
      const big = BigInt(value);
      return inInt64(big) ? big : undefined;
    }
    return undefined;
  }
  if (typeof value === 'bigint') return inInt64(value) ? value : undefined;
  const source = numberSource(value);
  if (source !== undefined) {
    // A literal with a fraction or an exponent is no integer, 2.0 included.
    if (source.indexOf('.') >= 0 || source.indexOf('e') >= 0 || source.indexOf('E') >= 0) return undefined;
    const big = BigInt(source);
    return inInt64(big) ? big : undefined;
  }
  if (typeof value === 'string') return integerFromText(value);
  return undefined;
}

/** The bytes that `value` reads as: base64 text (standard alphabet, padded) or a byte array. */
function bytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  return isText(value) ? base64ToBytes(value) : undefined;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  const source = numberSource(value);
  if (source !== undefined) return `the number ${source}`;
  if (Array.isArray(value)) return 'an array';
  // Texts are not quoted: a failure reaches the console and the crash report, user content must not.
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `the ${typeof value} ${String(value)}`;
}

function wrongKind(expected: string, value: unknown): MappingError {
  return new MappingError('', `expected ${expected}, got ${describe(value)}`);
}

function readTextList(field: FieldPlan, value: unknown): string[] {
  if (!Array.isArray(value)) throw wrongKind(field.kindText, value);
  const out: string[] = [];
  for (let i = 0; i < value.length; i++) {
    const element = value[i];
    // A hole or a non-text would only fail later, on the page that reads the list: fail the read here.
    if (!isText(element)) throw wrongKind('text', element).within(`[${i}]`);
    out.push(element);
  }
  return out;
}

function readRecordList(field: FieldPlan, value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw wrongKind(field.kindText, value);
  const plan = field.record!;
  const out: JsonObject[] = [];
  let i = 0;
  try {
    for (; i < value.length; i++) {
      const element = value[i];
      if (element === null || element === undefined) throw wrongKind(plan.name, element);
      out.push(readRecord(plan, element));
    }
  } catch (e) {
    if (e instanceof MappingError) e.within(`[${i}]`);
    throw e;
  }
  return out;
}

/**
 * A map of text to text, read into a `Map` in the object's own key order (JavaScript puts keys that look
 * like array indices first, in ascending order; all others keep the order of the text). No inherited key
 * is read, and every value must be a text.
 */
function textMapOf(value: unknown): Map<string, string> | undefined {
  const entries = value instanceof Map ? [...value] : isObject(value) ? Object.entries(value) : undefined;
  if (entries === undefined) return undefined;
  const out = new Map<string, string>();
  for (const [key, text] of entries) {
    if (typeof key !== 'string' || !isText(text)) return undefined;
    out.set(key, text);
  }
  return out;
}

function readTextMap(field: FieldPlan, value: unknown): Map<string, string> {
  const map = textMapOf(value);
  if (map !== undefined) return map;
  if (isObject(value)) {
    for (const [key, text] of Object.entries(value)) if (!isText(text)) throw wrongKind('text', text).within(`.${key}`);
  }
  throw wrongKind(field.kindText, value);
}

function readValue(field: FieldPlan, value: unknown): unknown {
  switch (field.kind) {
    case TEXT:
      if (isText(value)) return value;
      throw wrongKind(field.kindText, value);
    case INTEGER: {
      const integer = integerOf(value);
      if (integer !== undefined) return integer;
      throw wrongKind(field.kindText, value);
    }
    case BOOLEAN:
      if (typeof value === 'boolean') return value;
      throw wrongKind(field.kindText, value);
    case RECORD:
      return readRecord(field.record!, value);
    case RECORD_LIST:
      return readRecordList(field, value);
    case TEXT_LIST:
      return readTextList(field, value);
    case TEXT_MAP:
      return readTextMap(field, value);
    case BYTES: {
      const bytes = bytesOf(value);
      if (bytes !== undefined) return bytes;
      throw wrongKind(field.kindText, value);
    }
  }
}

/** The JSON object of a record given as text, parsed; throws MappingError when the text is not JSON. */
function parseRecordText(className: string, text: string): LosslessTree {
  try {
    return parseLossless(text);
  } catch (cause) {
    throw new MappingError(className, `expected ${className}, got text that is not JSON`, { cause });
  }
}

/**
 * Reads one record of `plan` from a JSON value of the tree in force (or from a text holding the record's
 * JSON): every field by its exact key, unknown keys ignored, a missing required field or a value of the
 * wrong kind failing the whole read with the path of the value.
 */
function readRecord(plan: ClassPlan, value: unknown): JsonObject {
  if (isText(value)) return withTree(parseRecordText(plan.name, value), (parsed) => readObject(plan, parsed));
  return readObject(plan, value);
}

function readObject(plan: ClassPlan, value: unknown): JsonObject {
  const source = value instanceof Map ? Object.fromEntries(value) : value;
  if (!isObject(source)) throw new MappingError(plan.name, `expected ${plan.name}, got ${describe(source)}`);
  const fields = plan.fields;
  const record: JsonObject = {};
  let i = 0;
  try {
    for (; i < fields.length; i++) {
      const field = fields[i];
      const value = source[field.name];
      if (value === null || value === undefined) {
        if (!field.optional) throw new MappingError('', `required ${field.kindText} is missing`);
        record[field.name] = null;
      } else if (field.kind === TEXT && typeof value === 'string' && value.charCodeAt(0) !== NUMBER_MARK) {
        record[field.name] = value; // the most common case, without a call
      } else {
        record[field.name] = readValue(field, value);
      }
    }
  } catch (e) {
    if (e instanceof MappingError) e.within(`.${fields[i].name}`, plan.name);
    throw e;
  }
  return record;
}

/**
 * Reads a record of `plan` from a parsed tree, or from a map of JSON values built elsewhere (`tree.marked`
 * false: no marked numbers in it). Throws MappingError.
 */
export function readTree(plan: ClassPlan, tree: LosslessTree): Record<string, unknown> {
  return withTree(tree, (value) => readRecord(plan, value));
}
