import { PostSourceChannelInfo } from '../../bridge';
import { PostCommentPage } from '../../compose';
import type { BridgeMap } from '../../platform/bridge';
import type { RouteSettings } from '../../platform/container';
import type { PostCommentArgs } from '../routeArgs';

/** The "post/postCommentPage" route's page, loaded as a chunk of its own when the route first opens. */
export default function build(args: PostCommentArgs, _settings: RouteSettings) {
  // An item of another form fails the route with its error view rather than dropping typed text.
  const sourceList = args.sourceList.map((m, i) =>
    PostSourceChannelInfo.fromJsonMap(m as BridgeMap, `post/postCommentPage.sourceList[${i}]`),
  );
  return <PostCommentPage args={{ ...args, sourceList }} />;
}
