import type { RouteSettings } from '../../platform/container';
import { exposePostRegistryCounts, PostDetailPage } from '../../post';
import type { PostDetailArgs } from '../routeArgs';

exposePostRegistryCounts();

/** The "post/postDetailPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: PostDetailArgs, _settings: RouteSettings) {
  return <PostDetailPage ids={args} />;
}
