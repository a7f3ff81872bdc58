import type { RouteSettings } from '../../platform/container';
import { PlaceholderPage } from '../PlaceholderPage';
import type { PostCommentArgs } from '../routeArgs';

/** The "post/postCommentPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: PostCommentArgs, settings: RouteSettings) {
  return <PlaceholderPage path={settings.name} parsed={args} />;
}
