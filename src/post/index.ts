export { type CommentDetailIds, CommentDetailPageState, type CommentDetailUi } from './CommentDetailPageState';
export { replyCursorOf } from './commentDetailFirstCalls';
export {
  CommentBarAction,
  InteractiveCommentWidget,
  type InteractiveCommentWidgetProps,
} from './InteractiveCommentWidget';
export { PostCommentDetailPage } from './PostCommentDetailPage';
export { PostCommentDetailProvider } from './PostCommentDetailProvider';
export { PostCommentWrapper, PostEmoticonUserInfo } from './PostCommentWrapper';
export type { PostDetailIds } from './PostDetailIds';
export { PostDetailPage } from './PostDetailPage';
export { PostDetailPageState } from './PostDetailPageState';
export { PostDetailProvider } from './PostDetailProvider';
export type { PostDetailUi } from './PostDetailUi';
export { PostUser, usersById } from './PostUser';
export { buildUserHeaderContainer, PostUserHeader, type UserHeaderOptions } from './PostUserHeader';
export { exposePostRegistryCounts, postRegistryCounts } from './registryCounts';
export { bottomSheetDialog, FunctionUtil, ShowSheetDialog, ShowSheetSelectDialog } from './ShowSheetDialog';
