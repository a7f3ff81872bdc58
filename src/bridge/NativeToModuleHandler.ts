import { type BridgeMap, type BridgeValue, hostBridge, PlatformError } from '../platform/bridge';
import { CrashFwkit } from '../platform/crash';
import { PAGE_CHANNEL } from './ModulePageChannel';
import { type BridgeOwners, bridgeOwner, setBridgeOwners } from './owners';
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

function owner<K extends keyof BridgeOwners>(method: string, name: K): BridgeOwners[K] {
  const o = bridgeOwner(name);
  if (!o) {
    console.error(`NativeToModuleHandler: ${method} arrived before its owner (${name}) was registered`);
    throw new PlatformError('NOT_READY', `${method}: not ready`);
  }
  return o;
}

/** The object behind the map's "data" text. */
function dataObject(method: string, args: BridgeValue): BridgeMap {
  const map = asMap(args, method);
  const data = map.data;
  if (typeof data !== 'string') throw new RecordReadError(`${method}.data: expected a text`);
  return parseJsonObject(data, `${method}.data`);
}

type Step = (method: string, args: BridgeValue) => void;

// Each step reads every value before it calls its owner, so a call that fails has changed nothing.
const steps: [string, Step][] = [
  ['notifyNetworkEvent', () => {}],
  [
    'screenSize',
    (m, args) => {
      const map = asMap(args, m);
      const width = optNumber(map, 'width', m);
      const height = optNumber(map, 'height', m);
      owner(m, 'screen').initNScreen(width, height);
    },
  ],
  [
    'mediaDownloadProgressInfo',
    (m, args) => {
      const map = { ...asMap(args, m) };
      owner(m, 'media').mediaDownloadProgress(map);
    },
  ],
  ['backPressed', (m) => owner(m, 'backPressed').backPressed()],
  [
    'notifyChannelPermissionEvent',
    (m, args) => {
      const o = dataObject(m, args);
      const channelId = reqText(o, 'channelId', `${m}.data`);
      const permissions = reqTextList(o, 'permissions', `${m}.data`);
      owner(m, 'permission').postChannelPermissionChange(channelId, permissions);
    },
  ],
  [
    'notifyGuildPermissionEvent',
    (m, args) => {
      const o = dataObject(m, args);
      const guildId = reqText(o, 'guildId', `${m}.data`);
      const permissions = reqTextList(o, 'permissions', `${m}.data`);
      owner(m, 'permission').postGuildPermissionChange(guildId, permissions);
    },
  ],
  [
    'updateIdentityIconEvent',
    (m, args) => {
      const o = dataObject(m, args);
      const items = objectList(o.identityIconList, `${m}.data.identityIconList`, (item) => item);
      const icons = owner(m, 'identityIcon');
      let infos: unknown;
      try {
        infos = icons.readIdentityIconList(items);
      } catch (e) {
        // A badge item the owner cannot read is the host's bad argument, not a fault of the module.
        throw new RecordReadError(`${m}.data.identityIconList: ${e instanceof Error ? e.message : String(e)}`);
      }
      icons.putAll(infos, undefined, true);
    },
  ],
  [
    'buyGuildVipResultEvent',
    (m, args) => {
      const o = dataObject(m, args);
      const guildId = reqText(o, 'guildId', `${m}.data`);
      const payState = reqInt(o, 'payState', `${m}.data`);
      owner(m, 'vipPay').postPayResultEvent(guildId, payState);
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

  /**
   * Handles one host call; the reply is always empty, and a call that cannot be read throws (an error reply).
   * A call whose reader's chunk is not in yet is answered once it is, never dropped.
   */
  platformCallHandler(method: string, args: BridgeValue): null | Promise<null> {
    console.log(
      `ModulePageChannel native to module platformCallHandler , method: ${method} , arguments: ${printValue(args)}`,
    );
    const step = () => {
      stepByName.get(method)?.(method, args);
      return null;
    };
    try {
      const waiting = callEventHook?.(method, args);
      if (waiting) return waiting.then(step).catch((e: unknown) => failed(method, e));
      return step();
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
