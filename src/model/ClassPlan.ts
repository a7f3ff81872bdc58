import type { SchemaTable } from './schema/SchemaTable';

export const TEXT = 0;
export const INTEGER = 1;
export const BOOLEAN = 2;
export const BYTES = 3;
export const TEXT_MAP = 4;
export const RECORD = 5;
export const TEXT_LIST = 6;
export const RECORD_LIST = 7;
export type KindCode = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** A field as the reader and the writer use it, compiled once from its schema row. */
export interface FieldPlan {
  readonly name: string;
  /** `"name": `, ready for the text writer. */
  readonly keyText: string;
  readonly kind: KindCode;
  readonly optional: boolean;
  /** The nested class of a record field or of a list of records. */
  readonly record: ClassPlan | null;
  /** The kind as the table spells it, without `?`: for messages. */
  readonly kindText: string;
}

export interface ClassPlan {
  readonly name: string;
  readonly fields: readonly FieldPlan[];
  /** Each field's position in `fields`. */
  readonly fieldIndex: ReadonlyMap<string, number>;
  /** Every field null, in declaration order: a record's shape, copied to start one. */
  readonly template: Readonly<Record<string, null>>;
}

const SCALARS: Record<string, KindCode> = {
  text: TEXT,
  integer: INTEGER,
  boolean: BOOLEAN,
  bytes: BYTES,
  'map<text,text>': TEXT_MAP,
  'text[]': TEXT_LIST,
};

/** Compiles the schema table into plans whose record fields point at their class's plan. */
export function compilePlans(table: SchemaTable): Map<string, ClassPlan> {
  const plans = new Map<string, ClassPlan>();
  const pending: { fields: FieldPlan[]; className: string; row: Readonly<Record<string, string>> }[] = [];
  for (const [className, row] of Object.entries(table)) {
    const fields: FieldPlan[] = [];
    const names = Object.keys(row);
    plans.set(className, {
      name: className,
      fields,
      fieldIndex: new Map(names.map((name, i) => [name, i])),
      template: Object.fromEntries(names.map((name) => [name, null])) as Record<string, null>,
    });
    pending.push({ fields, className, row });
  }
  for (const { fields, className, row } of pending) {
    for (const [name, spelled] of Object.entries(row)) {
      const optional = spelled.endsWith('?');
      const kindText = optional ? spelled.slice(0, -1) : spelled;
      let kind = SCALARS[kindText];
      let record: ClassPlan | null = null;
      if (kind === undefined) {
        const isList = kindText.endsWith('[]');
        const target = isList ? kindText.slice(0, -2) : kindText;
        record = plans.get(target) ?? null;
        if (record === null) throw new Error(`${className}.${name}: unknown kind "${spelled}"`);
        kind = isList ? RECORD_LIST : RECORD;
      }
      fields.push({ name, keyText: `${JSON.stringify(name)}: `, kind, optional, record, kindText });
    }
  }
  return plans;
}
