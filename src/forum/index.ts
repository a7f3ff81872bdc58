export { ForumManager, type NotifyCommentResultListener, type PickPhotoResultListener } from './ForumManager';
