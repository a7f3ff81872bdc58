export { BridgeEndpoint, type CallHandler, createLinkedPair, type EventListener } from './BridgeEndpoint';
export { base64ToBytes, bytesToBase64 } from './base64';
export {
  type BridgeMap,
  type BridgeValue,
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
} from './hostBridge';
export { configuredHostOrigin, installModuleTransport } from './moduleTransport';
