export {
  type CommentDetailIds,
  CommentDetailPageState,
  type CommentDetailUi,
  replyCursorOf,
} from './CommentDetailPageState';
export {
  CommentBarAction,
  InteractiveCommentWidget,
  type InteractiveCommentWidgetProps,
} from './InteractiveCommentWidget';
export { PostCommentDetailPage } from './PostCommentDetailPage';
export { PostCommentDetailProvider } from './PostCommentDetailProvider';
export { PostUser, usersById } from './PostUser';
export { buildUserHeaderContainer, PostUserHeader, type UserHeaderOptions } from './PostUserHeader';
export { bottomSheetDialog, FunctionUtil, ShowSheetDialog, ShowSheetSelectDialog } from './ShowSheetDialog';
export { createTapGate } from './tapGate';
