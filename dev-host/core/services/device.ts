import { type BridgeValue, isBridgeMap, PlatformError } from '../../../src/platform/bridge';
import type { SimHost } from '../SimHost';
import type { PageChannelState } from './pageChannel';

/** How the device answers for one runtime permission: already granted, refused, or asked in a sheet. */
export type PermissionMode = 'granted' | 'denied' | 'ask';

export type GalleryPicture = { seq: number; bytes: Uint8Array; type: string; savedAt: number };

/** The device facilities a web view lacks: the gallery, runtime permissions, the clipboard's refusal. */
export type DeviceState = {
  gallery: GalleryPicture[];
  permissions: Record<'photos' | 'storage', PermissionMode>;
  /** The clipboard refuses writes (as a locked-down device would). */
  clipboardRefuses: boolean;
  /** The gallery saver fails (storage full). */
  galleryFails: boolean;
};

export const createDeviceState = (): DeviceState => ({
  gallery: [],
  permissions: { photos: 'granted', storage: 'granted' },
  clipboardRefuses: false,
  galleryFails: false,
});

const PERMISSION_TITLES = { photos: '允许访问相册？', storage: '允许访问存储空间？' } as const;

function permissionOf(method: string, args: BridgeValue): 'photos' | 'storage' {
  const p = isBridgeMap(args) ? args.permission : undefined;
  if (p !== 'photos' && p !== 'storage')
    throw new PlatformError('BAD_ARGS', `${method}: "permission" must be photos or storage`);
  return p;
}

/** Picture type by its leading bytes; the gallery keeps only pictures. */
export function pictureType(bytes: Uint8Array): string | null {
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/** Serves the `bridge` methods of the clipboard, the gallery and runtime permissions. */
export function installDevice(
  host: SimHost,
  world: { pageChannel: () => PageChannelState | undefined; platform: () => 'ios' | 'android' },
): DeviceState {
  const state = createDeviceState();
  const statusOf = (p: 'photos' | 'storage') => {
    const mode = state.permissions[p];
    return mode === 'ask' ? 'undetermined' : mode;
  };
  host.serve('bridge', {
    setClipboardText: (args) => {
      const text = isBridgeMap(args) ? args.text : undefined;
      if (typeof text !== 'string') throw new PlatformError('BAD_ARGS', 'setClipboardText: "text" must be a text');
      if (state.clipboardRefuses) return { ok: false };
      const pc = world.pageChannel();
      if (pc) pc.clipboard = text;
      return { ok: true };
    },
    permissionStatus: (args) => ({ status: statusOf(permissionOf('permissionStatus', args)) }),
    requestPermission: async (args, h) => {
      const p = permissionOf('requestPermission', args);
      if (state.permissions[p] !== 'ask') return { status: statusOf(p) };
      const picked = await h.screen.showSheet(PERMISSION_TITLES[p], ['允许', '拒绝']);
      if (picked === 0) state.permissions[p] = 'granted';
      return { status: picked === 0 ? 'granted' : 'denied' };
    },
    saveImageToGallery: (args) => {
      const bytes = isBridgeMap(args) ? args.imageData : undefined;
      if (!(bytes instanceof Uint8Array)) {
        throw new PlatformError('BAD_ARGS', 'saveImageToGallery: "imageData" must be bytes');
      }
      // A real saver needs its platform's permission and a picture it can decode.
      const permission = world.platform() === 'ios' ? 'photos' : 'storage';
      const type = pictureType(bytes);
      if (state.galleryFails || !type || state.permissions[permission] !== 'granted') return { isSuccess: false };
      state.gallery.push({ seq: state.gallery.length + 1, bytes, type, savedAt: Date.now() });
      return { isSuccess: true };
    },
  });
  return state;
}
