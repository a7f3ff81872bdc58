import { tellEach } from '../platform/crash';
/** The network state code as the host sent it (1: no network); may be absent. */
export type NetworkState = number | null;

export interface NetworkStateListener {
  networkState(state: NetworkState): void;
}

let shared: NetworkStateManger | undefined;

/** Network state pushes from the host, handed to every listener. (The name is spelt so.) */
export class NetworkStateManger {
  private readonly listeners = new Set<NetworkStateListener>();

  static getInstance(): NetworkStateManger {
    shared ??= new NetworkStateManger();
    return shared;
  }

  addListener(listener: NetworkStateListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: NetworkStateListener): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Also for an absent state; a `bigint` from a decoded record is passed on as the same number. A state
   * that no number holds exactly (past 2^53) is refused with a RangeError and reaches no listener.
   */
  postNetworkStateChange(state: number | bigint | null | undefined): void {
    const value = state === undefined || state === null ? null : Number(state);
    if (value !== null && (!Number.isSafeInteger(value) || (typeof state === 'bigint' && BigInt(value) !== state))) {
      throw new RangeError(`network state ${String(state)} is not exact as a number`);
    }
    tellEach(this.listeners, (l) => l.networkState(value));
  }

  /** Tests only. */
  static resetForTests(): void {
    shared = undefined;
  }
}
