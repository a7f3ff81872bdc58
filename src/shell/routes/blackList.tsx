import type { RouteSettings } from '../../platform/container';
import { BlackListPage } from '../../profile';

/** The "blackList" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(_args: Record<string, unknown>, _settings: RouteSettings) {
  return <BlackListPage />;
}
