export { MappingError } from './MappingError';
export { ModelJsonRegistry } from './ModelJsonRegistry';
export type { ModelRecord } from './ModelRecord';
export * from './records';
export type { ModelClassName } from './schema';
