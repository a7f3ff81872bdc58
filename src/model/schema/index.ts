/*
 * Joins the class tables of all domains twice, kept apart by domain and merged into one table by
 * class name, and derives the class names and a compile-time check from the merged one. In the
 * merge a name declared by two domains would silently take the later table's fields.
 */
import { channelSchemas } from './channel';
import { commentSchemas } from './comment';
import { commonSchemas } from './common';
import { guildSchemas } from './guild';
import { memberSchemas } from './member';
import { pageChannelSchemas } from './pageChannel';
import { postSchemas } from './post';
import type { ScalarKind } from './SchemaTable';
import { userSchemas } from './user';

/** Every registered class, by domain. */
export const schemaDomains = {
  common: commonSchemas,
  guild: guildSchemas,
  member: memberSchemas,
  channel: channelSchemas,
  post: postSchemas,
  comment: commentSchemas,
  user: userSchemas,
  pageChannel: pageChannelSchemas,
} as const;

/** All registered classes in one table. */
export const modelSchemas = {
  ...commonSchemas,
  ...guildSchemas,
  ...memberSchemas,
  ...channelSchemas,
  ...postSchemas,
  ...commentSchemas,
  ...userSchemas,
  ...pageChannelSchemas,
} as const;

export type ModelSchemas = typeof modelSchemas;
export type ModelClassName = keyof ModelSchemas;

// Compile-time check that every kind in the tables names a scalar or a registered class.
type AnyKind = { [C in ModelClassName]: ModelSchemas[C][keyof ModelSchemas[C]] }[ModelClassName];
/**
 * Drops the `?` before `ElementOf` looks for `[]`: `UrlParseResultOject[]?` becomes
 * `UrlParseResultOject[]`, then `UrlParseResultOject`.
 */
type BaseOf<K> = K extends `${infer B}?` ? B : K;
type ElementOf<K> = K extends `${infer E}[]` ? E : K;
type UnknownKind = Exclude<ElementOf<BaseOf<AnyKind>>, ScalarKind | ModelClassName>;
type AssertNever<T extends never> = T;
/**
 * A misspelt kind stays in `UnknownKind`, breaks the `never` constraint and stops the type check
 * here.
 */
export type KindsAreKnown = AssertNever<UnknownKind>;
