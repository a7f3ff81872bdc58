import type { RouteSettings } from '../../platform/container';
import { PlaceholderPage } from '../PlaceholderPage';
import type { InviteArgs } from '../routeArgs';

/** The "invite/invitePage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: InviteArgs, settings: RouteSettings) {
  return <PlaceholderPage path={settings.name} parsed={args} />;
}
