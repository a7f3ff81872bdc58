import { bytesToBase64 } from '../platform/bridge/base64';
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
import { MappingError } from './MappingError';

type JsonObject = Record<string, unknown>;

function wrongKind(field: FieldPlan, value: unknown): MappingError {
  const got = Array.isArray(value) ? 'an array' : value === null ? 'null' : `a ${typeof value}`;
  return new MappingError('', `cannot write ${got} as ${field.kindText}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A 64-bit integer; a safe integral number is taken too. */
function integerValue(field: FieldPlan, value: unknown): bigint {
  if (typeof value === 'bigint' && inInt64(value)) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw wrongKind(field, value);
}

function mapEntries(field: FieldPlan, value: unknown): [string, string][] {
  const entries = value instanceof Map ? [...value] : isObject(value) ? Object.entries(value) : undefined;
  if (entries === undefined) throw wrongKind(field, value);
  for (const [key, text] of entries) {
    if (typeof key !== 'string' || typeof text !== 'string') {
      throw new MappingError('', 'cannot write an entry that is not text to text').within(`.${String(key)}`);
    }
  }
  return entries;
}

/** Runs `write` for each element, naming the element's index when it fails. */
function eachElement(list: unknown[], write: (element: unknown, index: number) => void): void {
  let i = 0;
  try {
    for (; i < list.length; i++) write(list[i], i);
  } catch (e) {
    if (e instanceof MappingError) e.within(`[${i}]`);
    throw e;
  }
}

/** Runs `write` for each field, naming the field and its class when it fails. */
function eachField(plan: ClassPlan, record: unknown, write: (field: FieldPlan, value: unknown) => void): void {
  if (!isObject(record))
    throw new MappingError(plan.name, `cannot write ${record === null ? 'null' : 'a non-record'} as ${plan.name}`);
  const fields = plan.fields;
  let i = 0;
  try {
    for (; i < fields.length; i++) {
      const field = fields[i];
      const value = record[field.name];
      if ((value === null || value === undefined) && !field.optional) {
        throw new MappingError('', `required ${field.kindText} has no value`);
      }
      write(field, value);
    }
  } catch (e) {
    if (e instanceof MappingError) e.within(`.${fields[i].name}`, plan.name);
    throw e;
  }
}

/**
 * The JSON text of a record: every field in declaration order, null for no value, one space of
 * indentation per level, `{}` and `[]` when empty, no line feed at the end. JSON.stringify writes each
 * string with exactly the escapes wanted (quote, reverse solidus, b t n f r, other controls and unpaired
 * surrogates as lower-case \u escapes, everything else as it is).
 */
export function recordText(plan: ClassPlan, record: unknown, indent = ''): string {
  if (plan.fields.length === 0) {
    eachField(plan, record, () => {});
    return '{}';
  }
  const inner = `${indent} `;
  let text = '{\n';
  let first = true;
  eachField(plan, record, (field, value) => {
    text += `${first ? '' : ',\n'}${inner}${field.keyText}${valueText(field, value, inner)}`;
    first = false;
  });
  return `${text}\n${indent}}`;
}

function listText(list: unknown[], indent: string, elementText: (element: unknown, indent: string) => string): string {
  if (list.length === 0) return '[]';
  const inner = `${indent} `;
  let text = '[\n';
  eachElement(list, (element, i) => {
    text += `${i === 0 ? '' : ',\n'}${inner}${elementText(element, inner)}`;
  });
  return `${text}\n${indent}]`;
}

function valueText(field: FieldPlan, value: unknown, indent: string): string {
  if (value === null || value === undefined) return 'null';
  switch (field.kind) {
    case TEXT:
      if (typeof value === 'string') return JSON.stringify(value);
      throw wrongKind(field, value);
    case INTEGER:
      return integerValue(field, value).toString();
    case BOOLEAN:
      if (typeof value === 'boolean') return value ? 'true' : 'false';
      throw wrongKind(field, value);
    case BYTES:
      if (value instanceof Uint8Array) return JSON.stringify(bytesToBase64(value));
      throw wrongKind(field, value);
    case TEXT_MAP: {
      const entries = mapEntries(field, value);
      if (entries.length === 0) return '{}';
      const inner = `${indent} `;
      return `{\n${entries.map(([k, v]) => `${inner}${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n')}\n${indent}}`;
    }
    case RECORD:
      return recordText(field.record!, value, indent);
    case TEXT_LIST:
      if (!Array.isArray(value)) throw wrongKind(field, value);
      return listText(value, indent, (element) => {
        if (typeof element !== 'string') throw new MappingError('', 'cannot write a non-text in a list of text');
        return JSON.stringify(element);
      });
    case RECORD_LIST: {
      if (!Array.isArray(value)) throw wrongKind(field, value);
      const plan = field.record!;
      return listText(value, indent, (element, inner) => recordText(plan, element, inner));
    }
  }
}

/** The record as a tree of JSON values: plain objects in declaration order, integers as `bigint`, null for no value. */
export function recordMap(plan: ClassPlan, record: unknown): JsonObject {
  const out: JsonObject = {};
  eachField(plan, record, (field, value) => {
    out[field.name] = mapValue(field, value);
  });
  return out;
}

function mapValue(field: FieldPlan, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (field.kind) {
    case TEXT:
      if (typeof value === 'string') return value;
      throw wrongKind(field, value);
    case INTEGER:
      return integerValue(field, value);
    case BOOLEAN:
      if (typeof value === 'boolean') return value;
      throw wrongKind(field, value);
    case BYTES:
      if (value instanceof Uint8Array) return bytesToBase64(value);
      throw wrongKind(field, value);
    case TEXT_MAP:
      // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary key.
      return Object.fromEntries(mapEntries(field, value));
    case RECORD:
      return recordMap(field.record!, value);
    case TEXT_LIST: {
      if (!Array.isArray(value)) throw wrongKind(field, value);
      const out: string[] = [];
      eachElement(value, (element) => {
        if (typeof element !== 'string') throw new MappingError('', 'cannot write a non-text in a list of text');
        out.push(element);
      });
      return out;
    }
    case RECORD_LIST: {
      if (!Array.isArray(value)) throw wrongKind(field, value);
      const plan = field.record!;
      const out: JsonObject[] = [];
      eachElement(value, (element) => {
        out.push(recordMap(plan, element));
      });
      return out;
    }
  }
}
