/*
 * Draws one forum comment with its replies below it and an input bar at the bottom, and supplies
 * the sheets, dialogs and closing that the page's state object calls for. The page builds that
 * state once per mount, starts it in an effect and disposes of it on unmount. Data comes down from
 * the state's provider: the page alone subscribes to it, and its redraw carries the header and
 * rows along. Taps go the other way, into methods of the state or the provider. The comment and
 * the reply list load and fail separately, each with its own loading and retry views.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { buildDifferenceDateTime, handDateLineString } from '../common/timeUtil';
import { buildCommentDetailReplyWidget, buildHtmlRender, isReplyForReply } from '../forum';
import type { PostReplyObject } from '../model';
import { NavigatorFwkit, type RouteScopeValue, useRoute, useRouteVisibility } from '../platform/container';
import { fireAndForget } from '../platform/crash';
import {
  IconFont,
  ListFailedRow,
  ListFootView,
  ListLoadingRow,
  ListStateView,
  listBodyOf,
  listFootOf,
  PullToRefreshList,
  QdAlert,
  useBasePageState,
} from '../ui';
import {
  type CommentDetailIds,
  CommentDetailPageState,
  type CommentDetailUi,
  deleteKey,
} from './CommentDetailPageState';
import { preloadCompose } from './composeLoader';
import { InteractiveCommentWidget } from './InteractiveCommentWidget';
import { MeasuredRows } from './MeasuredRows';
import styles from './PostCommentDetailPage.module.css';
import type { PostCommentDetailProvider } from './PostCommentDetailProvider';
import { PostUser } from './PostUser';
import { PostUserHeader } from './PostUserHeader';
import { openCommentDetailReplySheet } from './replySheet';
import { bottomSheetDialog, ShowSheetSelectDialog } from './ShowSheetDialog';
import { useLongPress } from './useLongPress';

const CLOSE_GLYPH = 59661;
const LINK_GLYPH = 59653;
/**
 * Height in pixels assumed for a row until it has been measured: 20 unmeasured replies reserve 20
 * × 96 = 1920. A poor value only makes the list's height shift more as rows are measured.
 */
const ROW_ESTIMATE = 96;

/**
 * The views and host facilities of the page as the app has them. The page closes by its own route, and its
 * sheets and dialogs belong to it: what comes after a wait never closes another page, nor opens over one.
 */
export function createCommentDetailUi(route: () => RouteScopeValue): CommentDetailUi {
  // Asks for the route at the moment something is opened rather than when the ui is built, so the
  // owner key is that of the route value current then.
  const owner = () => route().entry.key;
  return {
    openReplySheet: (request) => openCommentDetailReplySheet(request, owner()),
    showActionSheet: (items, onSelected) =>
      bottomSheetDialog(<ShowSheetSelectDialog items={items} onSelected={onSelected} />, owner()),
    confirmDelete: (onConfirm) =>
      QdAlert.show('取消', '确定删除这条回复吗？', { confirm: '确认', confirmFunc: onConfirm, ownerKey: owner() }),
    // Closes this page's route by itself instead of popping whatever is on top, which may be a
    // sheet or another page after a wait. The promise is dropped, so callers cannot tell when the
    // close has ended.
    closePage: () => void route().close(),
  };
}

/** A header user for an author the reply did not bring: empty name rather than no row. */
function authorOf(
  provider: PostCommentDetailProvider,
  userId: string | null | undefined,
  datelineText: string,
): PostUser {
  // Looks the author up through the post and the user map; when that gives nothing, a bare user
  // carrying just the id takes its place, so callers never have to handle a missing author.
  const user =
    PostUser.convertPostUser(userId ?? '', provider.simplePost, provider.userMap) ??
    new PostUser({ userId: userId ?? null }, false);
  // Set after the lookup, so the fallback user shows its time as well.
  user.datelineText = datelineText;
  return user;
}

/** One comment of a post with all its replies, page by page; opened by the host or by a post's comment rows. */
export function PostCommentDetailPage({ ids, ui: given }: { ids: CommentDetailIds; ui?: CommentDetailUi }) {
  const route = useRoute();
  // The ui is built once but the route value may change between renders. The ref is refreshed on
  // each render, so the closure handed to createCommentDetailUi reads the latest value instead of
  // the first.
  const routeRef = useRef(route);
  routeRef.current = route;
  const [ui] = useState(() => given ?? createCommentDetailUi(() => routeRef.current));
  // Built on the first render only: later values of `ids` or `ui` do not reach the state, so
  // showing another comment takes a new mount of the page.
  const [state] = useState(() => new CommentDetailPageState(ids, ui));
  // This subscription redraws the whole page. ListHeader, ReplyList and the rows read the provider
  // without subscribing, so they depend on being rendered from here.
  const provider = useNotifier(state.provider);
  useBasePageState();
  // The reply sheet is off the first frame: it loads once the page is idle, so a tap rarely waits for it.
  useEffect(() => preloadCompose(), []);

  // Loading begins after mount, not while rendering, and the cleanup pairs each start with a
  // dispose. The state object never changes during a mount, so a redraw does not start it again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Every show, the first one included, checks the join right again.
  useRouteVisibility((shown) => {
    if (shown) void state.judgeHaveJoinPermission();
  });

  const scrollRef = useRef<HTMLDivElement>(null);
  // Undefined or null until the comment has arrived. Until then a loading or failed block takes
  // the header's place, and the reply list is drawn too if it already has rows. Without comment
  // and rows, only that block shows.
  const comment = provider.postCommentDetail;
  return (
    <div className={styles.page} data-testid="comment-detail-page">
      <div className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label="关闭" onClick={ui.closePage}>
          <IconFont icon={CLOSE_GLYPH} size={20} />
        </button>
        <h1 className={styles.title} data-testid="comment-detail-title">
          {state.title}
        </h1>
      </div>
      <div className={styles.body}>
        <PullToRefreshList
          controller={state.refreshController}
          onRefresh={() => state.reload()}
          footer={null}
          scrollRef={scrollRef}
          className={styles.list}
        >
          {comment ? (
            <ListHeader state={state} />
          ) : (
            <div data-testid="comment-detail-state" data-body={provider.commentLoadFailed ? 'failed' : 'loading'}>
              {provider.commentLoadFailed ? <ListFailedRow onRetry={() => state.reload()} /> : <ListLoadingRow />}
            </div>
          )}
          {(comment || provider.replyList.length > 0) && <ReplyList state={state} scrollRef={scrollRef} />}
        </PullToRefreshList>
      </div>
      <InteractiveCommentWidget type={2} channelId={ids.channelId} onClick={(code) => state.onBarClick(code)} />
    </div>
  );
}

/**
 * Praise is marked busy by a key of kind and id: here `1:` plus the comment id, in ReplyRow `2:`
 * plus the reply id. With id 100 these are `1:100` and `2:100`, so a comment and a reply sharing
 * an id do not block each other. The prefix must agree with the last argument given to
 * praisePostComment.
 */
function ListHeader({ state }: { state: CommentDetailPageState }) {
  const { provider, ids } = state;
  const comment = provider.postCommentDetail;
  if (!comment) return null;
  // Comes from the post summary, which may be absent; a missing or zero value leaves the time text
  // empty.
  const dateline = provider.simplePost?.dateline;
  const author = authorOf(provider, comment.userId, dateline ? handDateLineString(dateline) : '');
  return (
    <div className={styles.header}>
      <div className={styles.comment}>
        <PostUserHeader
          guildId={ids.guildId}
          channelId={ids.channelId}
          user={author}
          iconList={provider.get(author.userId, comment.channelId)}
          praiseInfo={comment.praise ?? { count: 0n, isJoin: false }}
          praiseBusy={provider.praising === `1:${comment.commentId ?? ''}`}
          praiseClick={(type) =>
            fireAndForget(
              provider.praisePostComment(ids.guildId, ids.channelId, ids.postId, comment.commentId ?? '', type, 1),
            )
          }
        />
        <div className={styles.content}>{buildHtmlRender(comment.content, provider.mediaList)}</div>
        {state.showsPostLink && (
          <button
            type="button"
            className={styles.postLink}
            onClick={() =>
              fireAndForget(
                NavigatorFwkit.push('post/postDetailPage', {
                  guildId: ids.guildId,
                  postId: ids.postId,
                  channelId: ids.channelId,
                  commentId: '',
                }),
              )
            }
          >
            查看原贴
            <IconFont icon={LINK_GLYPH} size={12} color={0xff4a94ff} />
          </button>
        )}
      </div>
      <div className={styles.band} />
      <div className={styles.heading}>全部回复</div>
    </div>
  );
}

/** The replies under the heading, in the one list state; rows opened at a reply may come before the comment. */
function ReplyList({
  state,
  scrollRef,
}: {
  state: CommentDetailPageState;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // The same shape decides the body here and the foot in ReplyRow. Rows are drawn as children of
  // the list state view, and retry in either place goes to retryReplies.
  const shape = state.provider.replyShape;
  const body = listBodyOf(shape);
  return (
    <div data-testid="reply-list" data-body={body}>
      <ListStateView
        body={body}
        onRetry={() => state.retryReplies()}
        empty={
          <div className={styles.note} data-testid="comment-detail-empty">
            还没有回复
          </div>
        }
      >
        <ReplyRows state={state} scrollRef={scrollRef} />
      </ListStateView>
    </div>
  );
}

function ReplyRows({
  state,
  scrollRef,
}: {
  state: CommentDetailPageState;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const { provider } = state;
  // Read anew on each redraw, so it grows with each page added. MeasuredRows reports the last row
  // again when the count changes while that row is in its built range, which lets short pages
  // follow one another until the view is filled.
  const count = provider.replyList.length;
  return (
    <MeasuredRows
      count={count}
      scrollRef={scrollRef}
      estimateSize={ROW_ESTIMATE}
      getItemKey={(i) => provider.replyList[i]?.replyId ?? `row-${i}`}
      renderRow={(i) => {
        // An index without a reply yields null, which MeasuredRows leaves out. A reply without an
        // id gets the key `row-` plus its index, for instance `row-3`, so its key follows the
        // position and not the reply.
        const reply = provider.replyList[i];
        return reply ? <ReplyRow state={state} reply={reply} last={i === count - 1} /> : null;
      }}
      onLastRowShown={() => state.lastRowShown()}
    />
  );
}

/**
 * The foot of the list sits inside the last row, so its height is measured with that row and needs
 * no slot of its own. When a page is added, `last` moves on and the old last row loses the foot.
 */
function ReplyRow({ state, reply, last }: { state: CommentDetailPageState; reply: PostReplyObject; last: boolean }) {
  const { provider, ids } = state;
  // The time is tested against null here, so a createTime of zero is still formatted, unlike the
  // header's dateline.
  const author = authorOf(
    provider,
    reply.userId,
    reply.createTime != null ? buildDifferenceDateTime(reply.createTime) : '',
  );
  const target = PostUser.convertPostUser(reply.targetReplyUserId ?? '', provider.simplePost, provider.userMap);
  // Looked up only when the reply answers another reply; otherwise it stays undefined and reaches
  // the text builder as null.
  const targetMember = isReplyForReply(reply) ? provider.getSimpleUser(reply.targetReplyUserId) : undefined;
  // Both callbacks carry the author resolved above, fallback included, so the reply sheet and the
  // menu work for a reply whose user was not delivered.
  const press = useLongPress(
    () => void state.sendReplyContent(reply, author),
    () => state.showMoreAlert(reply, author, ids.channelId),
  );
  return (
    <div
      className={styles.reply}
      data-testid="reply-row"
      data-reply-id={reply.replyId ?? ''}
      aria-busy={provider.requests.isRunning(deleteKey(reply.replyId ?? ''))}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds the author's buttons */}
      <div
        className={styles.replyTap}
        role="button"
        tabIndex={0}
        {...press}
        onKeyDown={(e) => {
          // Gives the keyboard the same action as the first callback of useLongPress. This handler
          // comes after the spread of `press`, so it would replace an onKeyDown supplied by the
          // hook.
          if (e.key === 'Enter') void state.sendReplyContent(reply, author);
        }}
      >
        <PostUserHeader
          guildId={ids.guildId}
          channelId={ids.channelId}
          user={author}
          praiseInfo={reply.praise ?? { count: 0n, isJoin: false }}
          praiseBusy={provider.praising === `2:${reply.replyId ?? ''}`}
          praiseClick={(type) =>
            fireAndForget(
              provider.praisePostComment(ids.guildId, ids.channelId, ids.postId, reply.replyId ?? '', type, 2),
            )
          }
        />
        <div className={styles.replyText}>{buildCommentDetailReplyWidget(target, reply, targetMember ?? null)}</div>
      </div>
      {last && (
        <div className={styles.footer} data-testid="reply-footer">
          {/* The last row asks for the next page when shown: until the end, more means loading. */}
          <ListFootView
            foot={listFootOf(provider.replyShape)}
            onRetry={() => state.retryReplies()}
            more={<ListLoadingRow />}
          />
        </div>
      )}
    </div>
  );
}
