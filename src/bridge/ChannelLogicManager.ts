import type { ModelClassName, ModelRecord } from '../model';
import { loadModelRegistry } from '../model/loadModelRegistry';
import { type BridgeMap, type BridgeValue, isBridgeMap, PlatformError } from '../platform/bridge';
import { loadOnce } from '../platform/loadOnce';
import { logError } from './bridgeLog';
import type { ChannelDataCoder } from './ChannelDataCoder';
import { ModulePageChannel } from './ModulePageChannel';
import { installPageChannelHandler, setCallEventHook } from './NativeToModuleHandler';
import { bridgeOwner } from './owners';
import { printValue } from './printValue';

export const NOTIFY_NETWORK_EVENT = 'notifyNetworkEvent';

/** A channel event manager, as far as the call-event registry needs one. */
export interface ChannelEventManager {
  registerConfigCallEvent(): void;
}

/** One entry of the call-event registry. */
export type ChannelLogicCallEvent = { manager: ChannelEventManager };

/** One outgoing typed call: the host method and the registry record sent as its data. */
export type ChannelLogicSendEvent<C extends ModelClassName> = {
  method: string;
  valueClass: C;
  value?: ModelRecord<C> | null;
};

let instance: ChannelLogicManager | undefined;

type Coder = typeof ChannelDataCoder;
let coder: Coder | undefined;

/**
 * The coder brings the mapping registry and its schema tables: a chunk that start-up does not wait for.
 * Once it is in, calls use it at once; a call that comes before waits for it (and asks for it when nobody
 * has yet).
 */
const loadCoder = loadOnce(() =>
  Promise.all([import('./ChannelDataCoder'), loadModelRegistry()]).then(([m]) => {
    coder = m.ChannelDataCoder;
    return coder;
  }),
);

/** Typed calls over the page channel, and the registry of host methods that channel event managers handle. */
export class ChannelLogicManager {
  private readonly registry = new Map<string, Set<ChannelLogicCallEvent>>();
  private readonly pageChannel: ModulePageChannel;

  private constructor() {
    installPageChannelHandler();
    this.pageChannel = new ModulePageChannel();
    setCallEventHook((method, args) => this.handlerCallEvent(method, args));
  }

  /** Asks for the coder ahead of the first typed call; a failure here is told by the first use. */
  static preloadCoder(): void {
    loadCoder().catch(() => {});
  }

  static getInstance(): ChannelLogicManager {
    instance ??= new ChannelLogicManager();
    return instance;
  }

  /** Tests only. */
  static reset(): void {
    instance = undefined;
    setCallEventHook(null);
    coder = undefined;
    loadCoder.forget();
  }

  /** Adds the manager's entry for "notifyNetworkEvent", once per manager. */
  register(entry: ChannelLogicCallEvent): void {
    let set = this.registry.get(NOTIFY_NETWORK_EVENT);
    if (!set) {
      set = new Set();
      this.registry.set(NOTIFY_NETWORK_EVENT, set);
    }
    for (const e of set) if (e.manager === entry.manager) return;
    set.add(entry);
  }

  entryCount(method: string): number {
    return this.registry.get(method)?.size ?? 0;
  }

  /**
   * Offered every host call before the dispatcher's own table. Reads all it needs first; bad arguments throw,
   * which answers the host with the channel's error reply. Undecodable data is logged and ignored.
   */
  handlerCallEvent(method: string, args: BridgeValue): void | Promise<void> {
    const set = this.registry.get(method);
    if (!set || set.size === 0) return;
    if (!isBridgeMap(args)) throw new PlatformError('BAD_ARGUMENTS', `${method}: arguments must be a map`);
    const data = args.data;
    if (typeof data !== 'string') throw new PlatformError('BAD_ARGUMENTS', `${method}: "data" must be a text`);
    if (method !== NOTIFY_NETWORK_EVENT) return;
    const owner = bridgeOwner('networkState');
    if (!owner) {
      logError('ChannelLogicManager', `${method}: no network state owner registered`);
      throw new PlatformError('NOT_READY', `${method}: not ready`);
    }
    const post = (c: Coder) => {
      const result = c.dataDecode('NetworkStateResult', data);
      if (!result) return;
      let state: number | null;
      try {
        state = smallInt(result.networkState);
      } catch (e) {
        throw new PlatformError('BAD_ARGUMENTS', `${method}: ${e instanceof Error ? e.message : String(e)}`);
      }
      for (const _entry of set) owner.postNetworkStateChange(state);
    };
    if (coder) return post(coder);
    return loadCoder().then(post);
  }

  /** Sends a record as {"data": its JSON text}; completes with the reply's record, or null. */
  async sendEvent<C extends ModelClassName, R extends ModelClassName>(
    event: ChannelLogicSendEvent<C>,
    replyClass: R | null,
  ): Promise<ModelRecord<R> | null> {
    const c = coder ?? (await loadCoder());
    const data = c.dataEncode(event.valueClass, event.value);
    if (data === undefined) return null;
    const reply = await this.pageChannel.invokeMethod(event.method, { data });
    return this.readReply(c, event.method, reply, replyClass);
  }

  /** Sends a map of codec values as the call's arguments (byte arrays, which JSON cannot carry). */
  async sendBytes<R extends ModelClassName>(
    method: string,
    value: BridgeMap,
    replyClass: R,
  ): Promise<ModelRecord<R> | null> {
    const reply = await this.pageChannel.invokeMethod(method, value);
    return this.readReply(coder ?? (await loadCoder()), method, reply, replyClass);
  }

  private readReply<R extends ModelClassName>(
    c: Coder,
    method: string,
    reply: BridgeValue,
    replyClass: R | null,
  ): ModelRecord<R> | null {
    if (!isBridgeMap(reply)) {
      logError('ChannelLogicManager', `${method} return format error！ value:${printValue(reply)}`);
      return null;
    }
    const data = reply.data;
    if (typeof data !== 'string') throw new TypeError(`${method}: the reply's "data" must be a text`);
    return replyClass === null ? null : c.dataDecode(replyClass, data);
  }
}

/** Registry integers are exact; the small codes passed on here are plain numbers, so one past 2^53 is refused. */
export function smallInt(v: bigint | number | null | undefined): number | null {
  if (v === null || v === undefined) return null;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || (typeof v === 'bigint' && BigInt(n) !== v)) {
    throw new RangeError(`networkState ${v} is not exact as a number`);
  }
  return n;
}
