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
export { PostCommentWrapper, PostEmoticonUserInfo } from './PostCommentWrapper';
export { PostDetailPage } from './PostDetailPage';
export { type PostDetailIds, PostDetailPageState, type PostDetailUi } from './PostDetailPageState';
export { PostDetailProvider } from './PostDetailProvider';
export { PostUser, usersById } from './PostUser';
export { buildUserHeaderContainer, PostUserHeader, type UserHeaderOptions } from './PostUserHeader';
export { exposePostRegistryCounts, postRegistryCounts } from './registryCounts';
export { bottomSheetDialog, FunctionUtil, ShowSheetDialog, ShowSheetSelectDialog } from './ShowSheetDialog';
