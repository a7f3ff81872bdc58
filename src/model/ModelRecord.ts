import type { ModelClassName, ModelSchemas } from './schema';

type ValueOfKind<K extends string> = K extends 'text'
  ? string
  : K extends 'integer'
    ? bigint
    : K extends 'boolean'
      ? boolean
      : K extends 'bytes'
        ? Uint8Array
        : K extends 'map<text,text>'
          ? Map<string, string>
          : K extends `${infer E}[]`
            ? ValueOfKind<E>[]
            : K extends ModelClassName
              ? ModelRecord<K>
              : never;

type FieldValue<K> = K extends `${infer B}?` ? ValueOfKind<B> | null : K extends string ? ValueOfKind<K> : never;

type OptionalFields<S> = { [F in keyof S]: S[F] extends `${string}?` ? F : never }[keyof S];

/**
 * The record of a registered class, derived from its schema row: required fields as plain properties,
 * optional ones as `?:` properties that may also hold null. Records read by the registry have every
 * field set, null where the JSON held no value.
 */
export type ModelRecord<C extends ModelClassName> = {
  -readonly [F in Exclude<keyof ModelSchemas[C], OptionalFields<ModelSchemas[C]>>]: FieldValue<ModelSchemas[C][F]>;
} & {
  -readonly [F in OptionalFields<ModelSchemas[C]>]?: FieldValue<ModelSchemas[C][F]>;
};
