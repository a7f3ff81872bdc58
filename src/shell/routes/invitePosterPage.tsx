import { InvitePoster } from '../../invite';
import type { RouteSettings } from '../../platform/container';
import type { InvitePosterArgs } from '../routeArgs';

/** The "guild/invitePosterPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: InvitePosterArgs, _settings: RouteSettings) {
  return <InvitePoster args={args} />;
}
