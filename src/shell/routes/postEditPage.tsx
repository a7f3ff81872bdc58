import { PostEditPage } from '../../compose';
import type { RouteSettings } from '../../platform/container';
import type { PostEditArgs } from '../routeArgs';

/** The "post/postEditPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: PostEditArgs, _settings: RouteSettings) {
  return <PostEditPage args={args} />;
}
