import { ForumMediaView, previewItems } from '../../media';
import type { RouteSettings } from '../../platform/container';
import type { ForumMediaViewArgs } from '../routeArgs';

/** The "mediaViewForumMediaPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: ForumMediaViewArgs, _settings: RouteSettings) {
  return <ForumMediaView mediaList={previewItems(args.data)} position={args.position} />;
}
