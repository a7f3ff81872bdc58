import type { RouteSettings } from '../../platform/container';
import { PlaceholderPage } from '../PlaceholderPage';
import type { CommentDetailArgs } from '../routeArgs';

/** The "post/commentReplyPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: CommentDetailArgs, settings: RouteSettings) {
  return <PlaceholderPage path={settings.name} parsed={args} />;
}
