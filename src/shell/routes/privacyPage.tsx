import type { RouteSettings } from '../../platform/container';
import { PlaceholderPage } from '../PlaceholderPage';

/** The "privacyPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: Record<string, unknown>, settings: RouteSettings) {
  return <PlaceholderPage path={settings.name} parsed={args} />;
}
