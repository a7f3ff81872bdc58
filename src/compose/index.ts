export {
  type ChannelCategoryObject,
  type ChannelItem,
  type ChannelListEntry,
  ChannelListProvider,
  isChannelItem,
} from './ChannelListProvider';
export { ChannelListWidget, SearchWidget, showChannelListDialog } from './ChannelListSheet';
export {
  type ContentReplyHandle,
  type ContentReplyOptions,
  type ContentReplySend,
  ContentReplyWidget,
  type ContentReplyWidgetProps,
  content_reply_widget,
  showContentReplyDialog,
} from './ContentReplyWidget';
export { convertTextSpanToAtList, convertTextSpanToSourceList } from './convertTextSpan';
export { EmojiWidget } from './EmojiWidget';
export { EMOJI_CODE_POINTS, emojiMap, emojiPictureUrl, keyboard_emoji_widget } from './emojiMap';
export { FocusNode } from './FocusNode';
export { ContentReplyFunction, type FunctionBarState, FunctionProvider, type InputState } from './FunctionProvider';
export { InputFunctionWidget } from './InputFunctionWidget';
export { EMOJI_PANEL_HEIGHT, InputFunctionWidgetState } from './InputFunctionWidgetState';
export { type InputFormatter, limitFormatter, singleLineFormatter } from './inputFormatters';
export { KeyboardEmojiWidget } from './KeyboardEmojiWidget';
export {
  AtChannelTextSpan,
  AtPeopleTextSpan,
  channelMentionType,
  isMention,
  MENTION_COLOR,
  type MentionSpan,
  PlainTextSpan,
  type StyledSpan,
} from './mentionSpans';
export { PostCommentPage } from './PostCommentPage';
export { PostCommentProvider } from './PostCommentProvider';
export { PostEditPage } from './PostEditPage';
export { PostEditProvider, type PublishOutcome, type TextFocusLocation } from './PostEditProvider';
export { POST_COMMENT_PAGE_ROUTE, type PushWhenHasSource, pushWhenHasSource } from './pushCommentComposer';
export { ReplyEmojiModal, type ReplyEmojiModalProps } from './ReplyEmojiModal';
export {
  caret,
  type EditingValue,
  isCollapsed,
  isValidSelection,
  selEnd,
  selStart,
  TextEditingController,
  type TextSelection,
} from './TextEditingController';
export { type SpanRange, TextSpanBuilder, TextSpanWidget } from './TextSpanBuilder';
export { TextSpanField, type TextSpanFieldProps } from './TextSpanField';
export { T as composeTexts } from './texts';
