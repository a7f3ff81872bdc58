export { EnterAnimBuilder, EnterAnimView, EnterAnimWidget, type FrameClock } from './EnterAnimWidget';
export { previewItems } from './ForumMediaSources';
export { ForumMediaView, type ForumMediaViewProps } from './ForumMediaView';
export { type DownloadState, type MediaDownloadListener, MediaPlayerManager } from './MediaPlayerManager';
export {
  MediaDownloadProgressInfo,
  MediaDownloadRequestInfo,
  MediaListInfo,
  MediaListRequestInfo,
  MediaPlayerItemInfo,
  MediaPlayerList,
  Rect,
  SavePictureInfo,
  SaveVideoInfo,
} from './mediaRecords';
export { openSaveBottomSheet } from './SaveBottomSheet';
export { fractionAt, playedFraction, VideoProgressBar, type VideoProgressBarProps } from './VideoProgressBar';
export { ViewPagerPage } from './ViewPagerPage';
