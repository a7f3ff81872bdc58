// Every registered class at once, generated from the schema tables: key order, every key present,
// round trips through text and through maps, and the failure of a read that lacks a required field.
import { beforeAll, describe, expect, test } from 'vitest';
import { type ClassPlan, compilePlans, type FieldPlan, RECORD, RECORD_LIST } from './ClassPlan';
import { MappingError } from './MappingError';
import { ModelJsonRegistry } from './ModelJsonRegistry';
import { type ModelClassName, modelSchemas } from './schema';

/**
 * Compiled separately because the registry keeps its plans private; both come from the same schema
 * tables, so names and order agree.
 */
const plans = compilePlans(modelSchemas);
const classNames = Object.keys(modelSchemas) as ModelClassName[];
type Json = Record<string, unknown>;

const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
/**
 * The third value, 2^53 + 1, would be rounded by a reader that goes through `number`; the first
 * two are the limits of the range.
 */
const SAMPLE_INTEGERS = [INT64_MAX, INT64_MIN, 2n ** 53n + 1n, 0n, -42n, 1_700_000_000_123n];

/** A record with every field filled, each value telling its class, field and position apart. */
function sample(plan: ClassPlan, seed = 0): Json {
  const record: Json = {};
  plan.fields.forEach((field, i) => {
    // The offset by position makes neighbouring fields differ, so values swapped between two
    // integer fields show up.
    record[field.name] = sampleValue(plan, field, seed + i);
  });
  return record;
}

/**
 * Kinds with a spelling of their own are handled by the switch, and records and lists of records
 * fall through to the recursion below it. Since optional fields are filled too, a class that
 * contained itself would recurse without end.
 */
function sampleValue(plan: ClassPlan, field: FieldPlan, n: number): unknown {
  switch (field.kindText) {
    case 'text':
      return `${plan.name}.${field.name} 第${n}项`;
    case 'integer':
      // The remainder keeps the index inside the list: with six samples, `n` = 8 picks index 2.
      return SAMPLE_INTEGERS[n % SAMPLE_INTEGERS.length];
    case 'boolean':
      return n % 2 === 0;
    case 'bytes':
      return new Uint8Array([0, 255, n % 256, 7]);
    case 'map<text,text>':
      return new Map([
        ['zeta', `值${n}`],
        ['alpha', ''],
      ]);
    case 'text[]':
      return [`${field.name}-a`, `${field.name}-b`];
  }
  if (field.kind === RECORD) return sample(field.record!, n + 1);
  // Two elements: the second one with every optional field empty.
  return [sample(field.record!, n + 1), withOptionalsEmpty(field.record!, sample(field.record!, n + 2))];
}

function withOptionalsEmpty(plan: ClassPlan, record: Json): Json {
  // A shallow copy is enough, because fields of this one level are replaced and nested records are
  // left untouched.
  const out: Json = { ...record };
  for (const field of plan.fields) if (field.optional) out[field.name] = null;
  return out;
}

/** Checks that `value` (parsed JSON) holds exactly the plan's keys, in declaration order, at every depth. */
function expectKeyOrder(plan: ClassPlan, value: unknown, path: string): void {
  expect(value, path).toBeTypeOf('object');
  // Comparing arrays makes the order count, which comparing the objects themselves would not.
  expect(Object.keys(value as Json), path).toEqual(plan.fields.map((f) => f.name));
  for (const field of plan.fields) {
    const v = (value as Json)[field.name];
    if (v === null) continue;
    if (field.kind === RECORD) expectKeyOrder(field.record!, v, `${path}.${field.name}`);
    if (field.kind === RECORD_LIST) {
      (v as unknown[]).forEach((e, i) => {
        expectKeyOrder(field.record!, e, `${path}.${field.name}[${i}]`);
      });
    }
  }
}

/** Compact JSON of a map tree whose integers are bigint. */
function jsonText(value: unknown): string {
  // `JSON.stringify` throws on a `bigint`, so its digits are written bare, as a JSON number.
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The path of every required field in a map tree of `plan`, with the tree's value there. */
function requiredPaths(plan: ClassPlan, tree: Json, path = '$'): string[] {
  const paths: string[] = [];
  for (const field of plan.fields) {
    const here = `${path}.${field.name}`;
    if (!field.optional) paths.push(here);
    const v = tree[field.name];
    // An empty optional record demands nothing from its own fields, so the walk stops here.
    if (v === null) continue;
    if (field.kind === RECORD) paths.push(...requiredPaths(field.record!, v as Json, here));
    if (field.kind === RECORD_LIST) {
      (v as Json[]).forEach((e, i) => {
        paths.push(...requiredPaths(field.record!, e, `${here}[${i}]`));
      });
    }
  }
  return paths;
}

/** A deep copy of the map tree with the member at `path` removed (or set to null). */
function without(tree: Json, path: string, asNull: boolean): Json {
  const copy = structuredClone(tree);
  // Splits a path into steps, names as text and positions as numbers: `$.a[1].b` becomes `a`, 1,
  // `b`.
  const steps = [...path.slice(1).matchAll(/\.(\w+)|\[(\d+)\]/g)].map((m) => m[1] ?? Number(m[2]));
  let node: Record<string | number, unknown> = copy;
  // Walks to the parent of the last step, since removing a member needs the object that holds it.
  for (const step of steps.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = steps[steps.length - 1];
  if (asNull) node[last] = null;
  else delete node[last];
  return copy;
}

beforeAll(() => {
  ModelJsonRegistry.initialize();
});

describe.each(classNames)('%s', (className) => {
  const plan = plans.get(className)!;
  // Built while the tests are being collected, before `beforeAll` has run, which is why it relies
  // on `plans` and not on the registry.
  const record = sample(plan);

  test('writes every field, in declaration order, at every depth; reads it back equal', () => {
    const text = ModelJsonRegistry.encode(className, record as never);
    // `JSON.parse` may round the large integers here, which does no harm as keys are checked, not
    // values.
    expectKeyOrder(plan, JSON.parse(text), '$');
    expect(text.endsWith('\n')).toBe(false);
    expect(ModelJsonRegistry.decode(className, text)).toEqual(record);
  });

  test('toMap gives the same keys and fromMap reads it back equal', () => {
    const map = ModelJsonRegistry.toMap(className, record as never);
    expectKeyOrder(plan, map, '$');
    expect(ModelJsonRegistry.fromMap(className, map)).toEqual(record);
    // The compact text shows that reading does not depend on the indentation `encode` produces.
    expect(ModelJsonRegistry.decode(className, jsonText(map))).toEqual(record);
  });

  test('a record whose optional fields are empty writes them as null and reads back', () => {
    const sparse = withOptionalsEmpty(plan, record);
    const map = ModelJsonRegistry.toMap(className, sparse as never);
    for (const field of plan.fields) if (field.optional) expect(map[field.name], field.name).toBeNull();
    expect(ModelJsonRegistry.decode(className, ModelJsonRegistry.encode(className, sparse as never))).toEqual(sparse);
  });

  test('a read without a required field, at any depth, fails and names the path', () => {
    const tree = ModelJsonRegistry.toMap(className, record as never);
    for (const path of requiredPaths(plan, tree)) {
      // A required field set to null must fail just like one left out, and at the same path.
      for (const asNull of [false, true]) {
        const broken = without(tree, path, asNull);
        for (const read of [
          () => ModelJsonRegistry.decode(className, jsonText(broken)),
          () => ModelJsonRegistry.fromMap(className, broken),
        ]) {
          let error: unknown;
          try {
            read();
          } catch (e) {
            error = e;
          }
          // If the read threw nothing, `error` is still undefined and this check fails, with the
          // path and the variant as its label.
          expect(error, `${path} ${asNull ? 'null' : 'absent'}`).toBeInstanceOf(MappingError);
          expect((error as MappingError).path).toBe(path);
          // Even for a field deep inside, the error carries the class that was asked for.
          expect((error as MappingError).className).toBe(className);
        }
      }
    }
  });
});
