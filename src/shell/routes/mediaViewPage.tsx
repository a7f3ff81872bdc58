import { ViewPagerPage } from '../../media';
import type { RouteSettings } from '../../platform/container';
import type { MediaViewPageArgs } from '../routeArgs';

/** The "mediaViewPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: MediaViewPageArgs, _settings: RouteSettings) {
  return <ViewPagerPage args={args} />;
}
