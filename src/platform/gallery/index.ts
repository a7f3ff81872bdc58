import { type BridgeValue, hostBridge, isBridgeMap } from '../bridge';

/** The runtime permissions the module asks about. */
export type RuntimePermission = 'photos' | 'storage';

/** The host's answer for a permission; only "granted" lets the caller go on. */
export type PermissionStatus = string;

function statusOf(method: string, r: BridgeValue): PermissionStatus {
  if (!isBridgeMap(r) || typeof r.status !== 'string') {
    throw new TypeError(`bridge.${method}: the reply has no "status" text`);
  }
  return r.status;
}

/** The permission's current status (`bridge`/`permissionStatus`), without asking the user. */
export async function permissionStatus(permission: RuntimePermission): Promise<PermissionStatus> {
  return statusOf('permissionStatus', await hostBridge().invoke('bridge', 'permissionStatus', { permission }));
}

/** Asks the user for the permission (`bridge`/`requestPermission`); resolves with the status afterwards. */
export async function requestPermission(permission: RuntimePermission): Promise<PermissionStatus> {
  return statusOf('requestPermission', await hostBridge().invoke('bridge', 'requestPermission', { permission }));
}

export const isGranted = (status: PermissionStatus | null | undefined): boolean => status === 'granted';

/**
 * Hands encoded picture bytes to the host's gallery saver (`bridge`/`saveImageToGallery`) and answers its
 * map. A reply that is not a map fails.
 */
export async function saveImageToGallery(imageData: Uint8Array): Promise<{ isSuccess: unknown }> {
  const r = await hostBridge().invoke('bridge', 'saveImageToGallery', { imageData });
  if (!isBridgeMap(r)) throw new TypeError('bridge.saveImageToGallery: the reply is not a map');
  return { isSuccess: r.isSuccess };
}
