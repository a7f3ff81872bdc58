import type { RouteSettings } from '../../platform/container';
import { MinePrivacyPage } from '../../profile';

/** The "privacyPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(_args: Record<string, unknown>, _settings: RouteSettings) {
  return <MinePrivacyPage />;
}
