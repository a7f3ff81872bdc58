export { BridgeEndpoint, type CallHandler, createLinkedPair, type EventListener } from './BridgeEndpoint';
export { base64ToBytes, bytesToBase64 } from './base64';
export {
  type BridgeMap,
  type BridgeValue,
  bridgeNumber,
  decodeBridgeText,
  encodeBridgeValue,
  isBridgeMap,
  JsonNumber,
} from './codec';
export { type Envelope, parseEnvelope } from './envelope';
export { MalformedReplyError, NotImplementedError, PlatformError } from './errors';
export {
  currentHostInfo,
  type HostInfo,
  type HostPlatform,
  helloHost,
  hostBridge,
  hostHello,
  setHostBridge,
} from './hostBridge';
export { type LosslessTree, NUMBER_MARK, numberFromSource } from './jsonScan';
export { configuredHostOrigin, installModuleTransport, type ModuleTransportOptions } from './moduleTransport';
