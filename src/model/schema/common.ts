import type { SchemaTable } from './SchemaTable';

// Generated from the record catalogue; fields in declaration order (the JSON key order).
/** The server prompt that the replies of every domain carry as their first field. */
export const commonSchemas = {
  Prompt: { type: 'integer', msg: 'text', action: 'text?' },
} as const satisfies SchemaTable;
