import { InvitePage } from '../../invite';
import type { RouteSettings } from '../../platform/container';
import type { InviteArgs } from '../routeArgs';

/** The "invite/invitePage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: InviteArgs, _settings: RouteSettings) {
  return <InvitePage guildId={args.guildId} channelId={args.channelId ?? null} />;
}
