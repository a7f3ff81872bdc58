import type { RouteSettings } from '../../platform/container';
import { PlaceholderPage } from '../PlaceholderPage';
import type { PostDetailArgs } from '../routeArgs';

/** The "post/postDetailPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: PostDetailArgs, settings: RouteSettings) {
  return <PlaceholderPage path={settings.name} parsed={args} />;
}
