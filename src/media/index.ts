export { EnterAnimBuilder, EnterAnimView, EnterAnimWidget, type FrameClock } from './EnterAnimWidget';
export { previewItems } from './ForumMediaSources';
export { ForumMediaView, type ForumMediaViewProps } from './ForumMediaView';
export { type DownloadState, type MediaDownloadListener, MediaPlayerManager } from './MediaPlayerManager';
export { MediaListInfo, MediaPlayerItemInfo, MediaPlayerList, Rect } from './mediaListRecords';
export {
  MediaDownloadProgressInfo,
  MediaDownloadRequestInfo,
  MediaListRequestInfo,
  SavePictureInfo,
  SaveVideoInfo,
} from './mediaRecords';
export { openSaveBottomSheet } from './SaveBottomSheet';
export { fractionAt, playedFraction, VideoProgressBar, type VideoProgressBarProps } from './VideoProgressBar';
export { ViewPagerPage } from './ViewPagerPage';
