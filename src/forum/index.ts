export { buildHtmlRender, HtmlRender, type HtmlRenderProps } from './buildHtmlRender';
export { ForumManager, type NotifyCommentResultListener, type PickPhotoResultListener } from './ForumManager';
export { ForumRichMachine, mentionIconUrl } from './ForumRichMachine';
export {
  type BlockAnswer,
  checkUserIsBlock,
  createPostSourceChannelList,
  type EditVersionState,
  forum_helper,
  getSupportEditVersionState,
  httpExp,
  isReplyForReply,
  linkRanges,
  toastUnlessPrompted,
} from './forumHelper';
export { type MarkupAddress, markupAddress } from './markup/markupAddress';
export { EDITOR_WORD, LOCAL_EDITOR_TAG, MENTION_ICON_BASE, SUPPORTED_EDITOR_TAG } from './markupSettings';
export { FORUM_MEDIA_PREVIEW_ROUTE, previewMediaList, previewPosition } from './mediaPreview';
export {
  buildCommentDetailReplyWidget,
  buildCommentReplyWidget,
  buildHostTextSpan,
  buildLinkTextSpan,
  HOST_TAG_PICTURE,
  post_comment_reply_widget,
  type ReplyLineReply,
  type ReplyLineUser,
  replyLineName,
} from './postCommentReplyWidget';
