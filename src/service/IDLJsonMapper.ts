import { MappingError, type ModelClassName, ModelJsonRegistry, type ModelRecord } from '../model';
import { type BridgeMap, isBridgeMap, type LosslessTree } from '../platform/bridge';

let shared: IDLJsonMapper | undefined;

/** Converts service requests and replies through the JSON mapping registry. Stateless; one shared instance. */
export class IDLJsonMapper {
  /** Constructing it yields the one shared instance, made on first use. */
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: every construction answers the shared instance
    if (shared) return shared;
    // The entry fills the registry first; doing it here too (it is idempotent) keeps a call made before that from failing.
    ModelJsonRegistry.initialize();
    shared = this;
  }

  static get instance(): IDLJsonMapper {
    return shared ?? new IDLJsonMapper();
  }

  /** The record as a map of JSON values: every field, in declaration order, null for an absent one. */
  toMap<C extends ModelClassName>(className: C, record: ModelRecord<C>): BridgeMap {
    return ModelJsonRegistry.toMap(className, record) as BridgeMap;
  }

  /** A new record of the class from a tree of the lossless reader; fails when it does not fit. */
  fromTree<C extends ModelClassName>(className: C, tree: LosslessTree): ModelRecord<C> {
    const record = ModelJsonRegistry.fromTree(className, tree);
    if (record === null) throw new MappingError(className, 'expected a record');
    return record;
  }

  /** A new record of the class; fails when the map does not fit it. */
  fromMap<C extends ModelClassName>(className: C, map: BridgeMap): ModelRecord<C> {
    if (!isBridgeMap(map)) throw new MappingError(className, 'expected a map');
    const record = ModelJsonRegistry.fromMap(className, map);
    if (record === null) throw new MappingError(className, 'expected a record');
    return record;
  }
}
