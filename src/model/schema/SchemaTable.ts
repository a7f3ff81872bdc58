/**
 * How a schema table spells a field's kind:
 * - `text`, `integer` (64-bit signed, held as `bigint`), `boolean`, `bytes`, `map<text,text>`;
 * - the name of a registered class for a nested record;
 * - `text[]` or `ClassName[]` for a list;
 * - a trailing `?` for an optional (nullable) field; every other field is required.
 */
export type ScalarKind = 'text' | 'integer' | 'boolean' | 'bytes' | 'map<text,text>';

/** One class: its fields in declaration order, which is also the JSON key order. */
export type ClassSchema = Readonly<Record<string, string>>;

/** One domain's classes by name. */
export type SchemaTable = Readonly<Record<string, ClassSchema>>;
