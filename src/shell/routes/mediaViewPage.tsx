import type { RouteSettings } from '../../platform/container';
import { PlaceholderPage } from '../PlaceholderPage';
import type { MediaViewPageArgs } from '../routeArgs';

/** The "mediaViewPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: MediaViewPageArgs, settings: RouteSettings) {
  return <PlaceholderPage path={settings.name} parsed={args} />;
}
