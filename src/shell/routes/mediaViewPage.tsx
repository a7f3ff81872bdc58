// The viewer's own file, not the feature's index: the index also brings the forum preview and the forum kit.
import { ViewPagerPage } from '../../media/ViewPagerPage';
import { type RouteSettings, useRoute } from '../../platform/container';
import type { MediaViewPageArgs } from '../routeArgs';

/** The viewer tells the host which container to close: the one it stands in. */
function ViewerInRoute({ args }: { args: MediaViewPageArgs }) {
  return <ViewPagerPage args={args} uniqueId={useRoute().entry.uniqueId} />;
}

/** The "mediaViewPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: MediaViewPageArgs, _settings: RouteSettings) {
  return <ViewerInRoute args={args} />;
}
