import { type BridgeMap, type BridgeValue, hostBridge, PlatformError } from '../platform/bridge';
import { CrashFwkit } from '../platform/crash';
import { PAGE_CHANNEL } from './ModulePageChannel';
import {
  type BridgeOwnerLoaders,
  type BridgeOwners,
  bridgeOwner,
  loadBridgeOwner,
  setBridgeOwnerLoaders,
  setBridgeOwners,
} from './owners';
import { printValue } from './printValue';
import {
  asMap,
  objectList,
  optNumber,
  parseJsonObject,
  RecordReadError,
  reqInt,
  reqText,
  reqTextList,
} from './records/jsonFields';

/** Returns a promise when the call waits for a chunk before it is handled. */
type CallEventHook = (method: string, args: BridgeValue) => void | Promise<void>;

// The call-event registry (ChannelLogicManager) hooks itself in when it is created; it sits above this file.
let callEventHook: CallEventHook | null = null;

/** Offers every host call to `hook` before the dispatcher's own table; null removes it. */
export function setCallEventHook(hook: CallEventHook | null): void {
  callEventHook = hook;
}

function badArguments(method: string, reason: string): PlatformError {
  return new PlatformError('BAD_ARGUMENTS', `${method}: ${reason}`);
}

/**
 * Hands the call to its owner: at once when it is registered, else once its loader has brought it (the call is
 * answered then, never refused for being early). Without either the call answers "NOT_READY".
 */
function withOwner<K extends keyof BridgeOwners>(
  method: string,
  name: K,
  use: (owner: BridgeOwners[K]) => void,
): void | Promise<void> {
  const o = bridgeOwner(name);
  if (o) return use(o);
  const loaded = loadBridgeOwner(name);
  if (loaded) return loaded.then(use);
  console.error(`NativeToModuleHandler: ${method} arrived before its owner (${name}) was registered`);
  throw new PlatformError('NOT_READY', `${method}: not ready`);
}

/** The object behind the map's "data" text. */
function dataObject(method: string, args: BridgeValue): BridgeMap {
  const map = asMap(args, method);
  const data = map.data;
  if (typeof data !== 'string') throw new RecordReadError(`${method}.data: expected a text`);
  return parseJsonObject(data, `${method}.data`);
}

type Step = (method: string, args: BridgeValue) => void | Promise<void>;

// Each step reads every value before it calls its owner, so a call that fails has changed nothing.
const steps: [string, Step][] = [
  ['notifyNetworkEvent', () => {}],
  [
    'screenSize',
    (m, args) => {
      const map = asMap(args, m);
      const width = optNumber(map, 'width', m);
      const height = optNumber(map, 'height', m);
      return withOwner(m, 'screen', (owner) => owner.initNScreen(width, height));
    },
  ],
  [
    'mediaDownloadProgressInfo',
    (m, args) => {
      const map = { ...asMap(args, m) };
      return withOwner(m, 'media', (owner) => owner.mediaDownloadProgress(map));
    },
  ],
  ['backPressed', (m) => withOwner(m, 'backPressed', (owner) => owner.backPressed())],
  [
    'notifyChannelPermissionEvent',
    (m, args) => {
      const o = dataObject(m, args);
      const channelId = reqText(o, 'channelId', `${m}.data`);
      const permissions = reqTextList(o, 'permissions', `${m}.data`);
      return withOwner(m, 'permission', (owner) => owner.postChannelPermissionChange(channelId, permissions));
    },
  ],
  [
    'notifyGuildPermissionEvent',
    (m, args) => {
      const o = dataObject(m, args);
      const guildId = reqText(o, 'guildId', `${m}.data`);
      const permissions = reqTextList(o, 'permissions', `${m}.data`);
      return withOwner(m, 'permission', (owner) => owner.postGuildPermissionChange(guildId, permissions));
    },
  ],
  [
    'updateIdentityIconEvent',
    (m, args) => {
      const o = dataObject(m, args);
      const items = objectList(o.identityIconList, `${m}.data.identityIconList`, (item) => item);
      return withOwner(m, 'identityIcon', (icons) => {
        let infos: unknown;
        try {
          infos = icons.readIdentityIconList(items);
        } catch (e) {
          // A badge item the owner cannot read is the host's bad argument, not a fault of the module.
          throw new RecordReadError(`${m}.data.identityIconList: ${e instanceof Error ? e.message : String(e)}`);
        }
        icons.putAll(infos, undefined, true);
      });
    },
  ],
  [
    'buyGuildVipResultEvent',
    (m, args) => {
      const o = dataObject(m, args);
      const guildId = reqText(o, 'guildId', `${m}.data`);
      const payState = reqInt(o, 'payState', `${m}.data`);
      return withOwner(m, 'vipPay', (owner) => owner.postPayResultEvent(guildId, payState));
    },
  ],
];

const stepByName = new Map(steps);

/** The host methods the dispatcher's table reads, in table order. */
export const PAGE_CHANNEL_HOST_METHODS: readonly string[] = steps.map(([method]) => method);

/** Receives every host call on the page channel and hands it to the service that owns it. */
export class NativeToModuleHandler {
  /** Registers the services that own the host's calls; the shell calls it at start-up. */
  static setOwners(owners: Partial<BridgeOwners>): void {
    setBridgeOwners(owners);
  }

  /** Registers services that own host calls but load with their chunk, on the first call they own. */
  static setOwnerLoaders(owners: BridgeOwnerLoaders): void {
    setBridgeOwnerLoaders(owners);
  }

  /**
   * Handles one host call; the reply is always empty, and a call that cannot be read throws (an error reply).
   * A call whose reader's chunk is not in yet is answered once it is, never dropped.
   */
  platformCallHandler(method: string, args: BridgeValue): null | Promise<null> {
    console.log(
      `ModulePageChannel native to module platformCallHandler , method: ${method} , arguments: ${printValue(args)}`,
    );
    const step = () => stepByName.get(method)?.(method, args);
    try {
      const hooked = callEventHook?.(method, args);
      const waiting = hooked ? hooked.then(step) : step();
      if (waiting)
        return waiting.then(
          () => null,
          (e: unknown) => failed(method, e),
        );
      return null;
    } catch (e) {
      return failed(method, e);
    }
  }
}

function failed(method: string, e: unknown): never {
  if (e instanceof RecordReadError) throw badArguments(method, e.message);
  // An owner that fails is a fault of the module, not of the host's call.
  if (!(e instanceof PlatformError)) CrashFwkit.filterAndUploadException(e);
  throw e;
}

/** Installs a fresh dispatcher as the page channel's call handler, replacing any earlier one. */
export function installPageChannelHandler(): void {
  const handler = new NativeToModuleHandler();
  hostBridge().setCallHandler(PAGE_CHANNEL, (method, args) => handler.platformCallHandler(method, args));
}
