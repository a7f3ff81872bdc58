import type { RouteSettings } from '../../platform/container';
import { PlaceholderPage } from '../PlaceholderPage';
import type { PostEditArgs } from '../routeArgs';

/** The "post/postEditPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: PostEditArgs, settings: RouteSettings) {
  return <PlaceholderPage path={settings.name} parsed={args} />;
}
