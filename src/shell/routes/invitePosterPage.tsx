import type { RouteSettings } from '../../platform/container';
import { PlaceholderPage } from '../PlaceholderPage';
import type { InvitePosterArgs } from '../routeArgs';

/** The "guild/invitePosterPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: InvitePosterArgs, settings: RouteSettings) {
  return <PlaceholderPage path={settings.name} parsed={args} />;
}
