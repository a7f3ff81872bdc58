import type { RouteSettings } from '../../platform/container';
import { PlaceholderPage } from '../PlaceholderPage';
import type { UserPageArgs } from '../routeArgs';

/** The "userPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: UserPageArgs, settings: RouteSettings) {
  return <PlaceholderPage path={settings.name} parsed={args} />;
}
