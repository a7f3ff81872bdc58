import type { RouteSettings } from '../../platform/container';
import { PostCommentDetailPage } from '../../post';
import type { CommentDetailArgs } from '../routeArgs';

/** The "post/commentReplyPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: CommentDetailArgs, _settings: RouteSettings) {
  return <PostCommentDetailPage ids={args} />;
}
