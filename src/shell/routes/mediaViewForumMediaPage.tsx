import type { RouteSettings } from '../../platform/container';
import { PlaceholderPage } from '../PlaceholderPage';
import type { ForumMediaViewArgs } from '../routeArgs';

/** The "mediaViewForumMediaPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: ForumMediaViewArgs, settings: RouteSettings) {
  return <PlaceholderPage path={settings.name} parsed={args} />;
}
