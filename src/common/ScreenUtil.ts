import { ModuleToNativeHandler } from '../bridge/ModuleToNativeHandler';
import { currentHostInfo, type HostPlatform } from '../platform/bridge';

/** The module's screen size (logical pixels) and the host's (host pixels), each unset until first written. */
export const ScreenUtil = {
  fScreenWidth: undefined as number | undefined,
  fScreenHeight: undefined as number | undefined,
  nScreenWidth: undefined as number | undefined,
  nScreenHeight: undefined as number | undefined,

  /**
   * Stores the module's size on every platform, then asks the host for its own, except on iOS, whose
   * host sends "screenSize" by itself. The future fails on a failed call or a reply that is not a map
   * of numbers; the module's size is already stored then.
   */
  async initFScreen(
    platform: HostPlatform = currentHostInfo().platform,
    win: Pick<Window, 'innerWidth' | 'innerHeight'> | undefined = typeof window === 'undefined' ? undefined : window,
  ): Promise<void> {
    if (win) {
      ScreenUtil.fScreenWidth = win.innerWidth;
      ScreenUtil.fScreenHeight = win.innerHeight;
    }
    if (platform === 'ios') return;
    const size = await ModuleToNativeHandler.getInstance().getScreenSize();
    ScreenUtil.initNScreen(size.width, size.height);
  },

  /** Stores the host's screen size; an absent value leaves that size unset. */
  initNScreen(width: number | undefined, height: number | undefined): void {
    console.log(`initNScreen ${width ?? null} ${height ?? null}`);
    ScreenUtil.nScreenWidth = width;
    ScreenUtil.nScreenHeight = height;
  },

  /** Tests only. */
  reset(): void {
    ScreenUtil.fScreenWidth = undefined;
    ScreenUtil.fScreenHeight = undefined;
    ScreenUtil.nScreenWidth = undefined;
    ScreenUtil.nScreenHeight = undefined;
  },
};
