export { BasePageState, STATUS_BAR_DELAY_MS, startStatusBarTimer, useBasePageState } from './BasePageState';
export {
  type Argb,
  argbToCss,
  cssColor,
  HEX_COLOR_FALLBACK,
  HexColor,
  Palette,
  parseHexColor,
  QdBasicColor,
  QdHierarchyColor,
  QdLevelsColor,
} from './colors';
export {
  FW_PULL_HEADER_DEFAULTS,
  FwPullHeader,
  type FwPullHeaderSettings,
  PULL_HEADER_FRAMES,
  PullHeaderFrame,
  pullHeaderFrameName,
} from './FwPullHeader';
export { IconFont, type IconFontProps } from './IconFont';
export {
  LIST_END_TEXT,
  LIST_FAILED_TEXT,
  ListFailedRow,
  ListFootView,
  ListLoadingRow,
  ListStateView,
} from './ListStateView';
export {
  type ListBody,
  type ListFoot,
  type ListShape,
  listBodyOf,
  listFootOf,
  type PageLoad,
} from './listState';
export { PolygonWidget } from './PolygonWidget';
export { ClassicLoadFooter, PullToRefreshList, type PullToRefreshListProps } from './PullToRefreshList';
export { CacheStoragePictureStore, MemoryPictureStore, type PictureStore } from './pictureCache/PictureStore';
export {
  type PictureLoadState,
  TovCachedNetworkImage,
  type TovCachedNetworkImageProps,
  useCachedPicture,
} from './pictureCache/TovCachedNetworkImage';
export { type ResolvedPicture, TovCachedNetworkImageProvider } from './pictureCache/TovCachedNetworkImageProvider';
export {
  DownloadStalledError,
  type FileServiceResponse,
  PictureNetworkError,
  TovHttpFileService,
} from './pictureCache/TovHttpFileService';
export {
  PICTURE_CACHE_KEY,
  PictureCacheUnavailableError,
  PictureDecodeError,
  PictureHttpError,
  TovImageCacheManager,
} from './pictureCache/TovImageCacheManager';
export { QDAppBar, QDBack } from './QDAppBar';
export { QDGestureDetector, type QDGestureDetectorProps } from './QDGestureDetector';
export { QDSwitchWidget, type QDSwitchWidgetProps, type QDSwitchWidgetState } from './QDSwitchWidget';
export { QdAlert, type QdAlertOptions, QdAlertView } from './QdAlert';
export { DEFAULT_AVATAR, QdCircleAvatar, type QdCircleAvatarProps } from './QdCircleAvatar';
export { BACK_GLYPH, glyphText, type IconFamily, type IconGlyph, iconGlyph, QdIcons } from './QdIcons';
export { QdLoadingAnimation } from './QdLoadingAnimation';
export { NET_LOST_TEXT, QdNetStatus, type QdNetStatusProps } from './QdNetStatus';
export { QdTheme } from './QdTheme';
export { type LoadFooterStatus, RefreshController, type RefreshHeaderStatus } from './RefreshController';
export { isWebAddress, safePictureUrl } from './safeUrl';
export { NoSpringBackBehavior, OverScrollBehavior } from './scrollBehavior';
export { type SystemUiStyle, setStatusBarColor, systemUiStyle } from './systemUiStyle';
export { createTapThrottle, monotonicNow } from './tapThrottle';
export { useCloseOwnPage } from './useCloseOwnPage';
