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
import { JsonNumber, type LosslessTree, NUMBER_MARK, parseRecordTree } from './losslessJson';
import { MappingError } from './MappingError';

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

type JsonObject = Record<string, unknown>;

// Whether the tree being read holds marked numbers (see losslessJson), and whether its objects and arrays
// may become the records and lists read (nobody else holds them). Reads are synchronous; a record given as
// text switches both for its own subtree and restores them after.
let marked = false;
let owned = false;
// The sources of the inexact integers of a plain tree (see losslessJson), likewise.
let sources: ReadonlyMap<number, string> | undefined;

/** Runs `read` on a tree, with the number form and the ownership of that tree in force. */
function withTree<T>(tree: LosslessTree, read: (value: unknown) => T): T {
  const outerMarked = marked;
  const outerOwned = owned;
  const outerSources = sources;
  marked = tree.marked;
  owned = tree.owned === true;
  sources = tree.sources;
  try {
    return read(tree.value);
  } finally {
    marked = outerMarked;
    owned = outerOwned;
    sources = outerSources;
  }
}

/** The source text of a number literal that a plain parse would not keep, when `value` is one. */
function numberSource(value: unknown): string | undefined {
  if (value instanceof JsonNumber) return value.source;
  if (sources !== undefined && typeof value === 'number') return sources.get(value);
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

// The small integers most counts and codes are, made once rather than for every field.
const SMALL_INTEGERS = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/** The 64-bit integer that `value` reads as, or undefined when it reads as none. */
function integerOf(value: unknown): bigint | undefined {
  if (typeof value === 'number') {
    if (value >= 0 && value < 1024 && Number.isInteger(value)) return SMALL_INTEGERS[value];
    if (Number.isSafeInteger(value)) return BigInt(value);
    if (Number.isInteger(value)) {
      const source = sources?.get(value);
      const big = BigInt(source ?? value);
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
  for (let i = 0; i < value.length; i++) {
    // A hole or a non-text would only fail later, on the page that reads the list: fail the read here.
    if (!isText(value[i])) throw wrongKind('text', value[i]).within(`[${i}]`);
  }
  return owned ? value : value.slice();
}

function readRecordList(field: FieldPlan, value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw wrongKind(field.kindText, value);
  const plan = field.record!;
  const out: JsonObject[] = owned ? value : new Array(value.length);
  let i = 0;
  try {
    for (; i < value.length; i++) {
      const element = value[i];
      if (element === null || element === undefined) throw wrongKind(plan.name, element);
      const record = readRecord(plan, element);
      if (record !== element || !owned) out[i] = record;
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
    return parseRecordTree(text);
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
  // A parsed object, the usual case, without the tests below.
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return readByKeys(plan, value as JsonObject) ?? readByFields(plan, value as JsonObject);
  }
  const source = value instanceof Map ? Object.fromEntries(value) : value;
  if (!isObject(source)) throw new MappingError(plan.name, `expected ${plan.name}, got ${describe(source)}`);
  return readByKeys(plan, source) ?? readByFields(plan, source);
}

/**
 * The read in the object's own key order, which is the fast one (a property load inside `for...in` is
 * the engine's quickest), for the shape a server writes: the plan's fields in declaration order, some
 * perhaps missing, unknown keys anywhere. The object of an owned tree becomes the record itself while it
 * holds nothing but the plan's fields in order, so most records are not built at all. Undefined where it
 * cannot give what the read in declaration order gives (a key out of order, a required field missing:
 * that read then also names the failure); what it converted in place reads again the same.
 */
function readByKeys(plan: ClassPlan, source: JsonObject): JsonObject | undefined {
  const fields = plan.fields;
  const n = fields.length;
  let next = 0;
  // Undefined while the source is the record.
  let record: JsonObject | undefined = owned ? undefined : { ...plan.template };
  for (const key in source) {
    let field: FieldPlan;
    if (next < n && key === fields[next].name) {
      field = fields[next++];
    } else {
      const at = plan.fieldIndex.get(key);
      if (at === undefined || at > next) {
        // An unknown key, or fields skipped: the record cannot be the source any more.
        record ??= copyBefore(plan, source, key);
        if (at === undefined) continue;
        for (; next < at; next++) if (!fields[next].optional) return undefined;
        field = fields[next++];
      } else {
        return undefined;
      }
    }
    const value = source[key];
    let read: unknown = value;
    if (value === null || value === undefined) {
      if (!field.optional) return undefined;
      read = null;
    } else if (field.kind === TEXT && typeof value === 'string' && value.charCodeAt(0) !== NUMBER_MARK) {
      // The most common case, as it stands.
    } else if (field.kind === INTEGER && typeof value === 'number' && value >= 0 && value < 1024 && value % 1 === 0) {
      read = SMALL_INTEGERS[value];
    } else {
      try {
        read = readValue(field, value);
      } catch (e) {
        if (e instanceof MappingError) e.within(`.${key}`, plan.name);
        throw e;
      }
    }
    if (record !== undefined) record[key] = read;
    else if (read !== value) source[key] = read;
  }
  for (let i = next; i < n; i++) if (!fields[i].optional) return undefined;
  if (record !== undefined) return record;
  for (; next < n; next++) source[fields[next].name] = null;
  return source;
}

/** A new record holding the fields of `source` before `key` as read so far, the others null. */
function copyBefore(plan: ClassPlan, source: JsonObject, key: string): JsonObject {
  const record: JsonObject = { ...plan.template };
  for (const k in source) {
    if (k === key) break;
    record[k] = source[k];
  }
  return record;
}

/** The read in declaration order: every field by its key, the first failure in that order reported. */
function readByFields(plan: ClassPlan, source: JsonObject): JsonObject {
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
