import { type ClassPlan, compilePlans } from './ClassPlan';
import { type LosslessTree, parseRecordTree } from './losslessJson';
import { MappingError } from './MappingError';
import type { ModelRecord } from './ModelRecord';
import { readTree } from './recordReader';
import { recordMap, recordText } from './recordWriter';
import { type ModelClassName, modelSchemas } from './schema';

/**
 * The JSON mapping registry of the registered record classes. Filled once by `initialize`, read-only
 * afterwards; every conversion before that fails. The static methods work on the process-wide instance.
 */
export class ModelJsonRegistry {
  private static shared: ModelJsonRegistry | undefined;
  private plans: Map<string, ClassPlan> | undefined;

  /** The process-wide registry. */
  static get instance(): ModelJsonRegistry {
    ModelJsonRegistry.shared ??= new ModelJsonRegistry();
    return ModelJsonRegistry.shared;
  }

  static initialize(): void {
    ModelJsonRegistry.instance.initialize();
  }

  static encode<C extends ModelClassName>(className: C, record: ModelRecord<C> | null | undefined): string {
    return ModelJsonRegistry.instance.encode(className, record);
  }

  static toMap<C extends ModelClassName>(className: C, record: ModelRecord<C>): Record<string, unknown> {
    return ModelJsonRegistry.instance.toMap(className, record);
  }

  static decode<C extends ModelClassName>(className: C, text: string): ModelRecord<C> | null {
    return ModelJsonRegistry.instance.decode(className, text);
  }

  static fromMap<C extends ModelClassName>(className: C, value: unknown): ModelRecord<C> | null {
    return ModelJsonRegistry.instance.fromMap(className, value);
  }

  static fromTree<C extends ModelClassName>(className: C, tree: LosslessTree): ModelRecord<C> | null {
    return ModelJsonRegistry.instance.fromTree(className, tree);
  }

  /** Builds the class plans from the schema tables; a second call changes nothing. */
  initialize(): void {
    this.plans ??= compilePlans(modelSchemas);
  }

  get isInitialized(): boolean {
    return this.plans !== undefined;
  }

  /** The record's JSON text, one space of indentation per level; the text `null` for no record. */
  encode<C extends ModelClassName>(className: C, record: ModelRecord<C> | null | undefined): string {
    const plan = this.plan(className);
    if (record === null || record === undefined) return 'null';
    return recordText(plan, record);
  }

  /** The record as a plain object of JSON values: keys in declaration order, every field, integers as `bigint`. */
  toMap<C extends ModelClassName>(className: C, record: ModelRecord<C>): Record<string, unknown> {
    return recordMap(this.plan(className), record);
  }

  /** Reads a record from JSON text; the text `null` gives no record. Throws `MappingError`. */
  decode<C extends ModelClassName>(className: C, text: string): ModelRecord<C> | null {
    const plan = this.plan(className);
    if (typeof text !== 'string') throw new MappingError(className, `expected JSON text, got a ${typeof text}`);
    let tree: LosslessTree;
    try {
      tree = parseRecordTree(text);
    } catch (cause) {
      throw new MappingError(className, 'the text is not JSON', { cause });
    }
    if (tree.value === null) return null;
    return readTree(plan, tree) as ModelRecord<C>;
  }

  /**
   * Reads a record from a map of JSON values (or from the JSON text of one); null or undefined gives no
   * record. Integers may be `number` or `bigint`. Throws `MappingError`.
   */
  fromMap<C extends ModelClassName>(className: C, value: unknown): ModelRecord<C> | null {
    const plan = this.plan(className);
    if (value === null || value === undefined) return null;
    return readTree(plan, { value, marked: false }) as ModelRecord<C>;
  }

  /** Reads a record from a tree of the lossless reader (marked or not), as the bridge hands it over. */
  fromTree<C extends ModelClassName>(className: C, tree: LosslessTree): ModelRecord<C> | null {
    const plan = this.plan(className);
    if (tree.value === null || tree.value === undefined) return null;
    return readTree(plan, tree) as ModelRecord<C>;
  }

  private plan(className: string): ClassPlan {
    if (this.plans === undefined) {
      throw new Error('ModelJsonRegistry: the description table has not been initialised (call initialize first)');
    }
    const plan = this.plans.get(className);
    if (plan === undefined) throw new MappingError(className, `${className} is not a registered class`);
    return plan;
  }
}
