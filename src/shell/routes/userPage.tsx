import type { RouteSettings } from '../../platform/container';
import { UserProfilePage } from '../../profile';
import type { UserPageArgs } from '../routeArgs';

/** The "userPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: UserPageArgs, _settings: RouteSettings) {
  return <UserProfilePage userId={args.userId} />;
}
