export { BridgeEndpoint, type CallHandler, createLinkedPair, type EventListener } from './BridgeEndpoint';
export {
  type BridgeMap,
  type BridgeValue,
  base64ToBytes,
  bytesToBase64,
  decodeBridgeText,
  encodeBridgeValue,
  isBridgeMap,
} from './codec';
export { type Envelope, parseEnvelope } from './envelope';
export { NotImplementedError, PlatformError } from './errors';
export {
  currentHostInfo,
  type HostInfo,
  type HostPlatform,
  helloHost,
  hostBridge,
  setHostBridge,
  setHostInfo,
} from './hostBridge';
export { configuredHostOrigin, installModuleTransport } from './moduleTransport';
