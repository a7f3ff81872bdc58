/*
 * Draws one forum post: a title bar with a more button, the post body with its emoji chips, two
 * comment tabs and the comment rows. One PostDetailPageState, made when the page mounts, holds the
 * data and the actions; the views read it while drawing and hand taps back to it. Its provider
 * notifies on a change, the page component redraws, and state.view picks which block appears. Work
 * that needs the screen, such as dialogs, pushes and scrolling, goes the other way through a
 * PostDetailUi object, so the state itself touches no element. The state starts in an effect after
 * mounting and is disposed on unmounting.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { changeWord } from '../common/textUtil';
import { buildDifferenceDateTime } from '../common/timeUtil';
import { EmojiWidget } from '../compose/emoji';
import { buildCommentReplyWidget, buildHtmlRender } from '../forum';
import { NavigatorFwkit, type RouteScopeValue, useRoute, useRouteVisibility } from '../platform/container';
import { fireAndForget } from '../platform/crash';
import {
  ClassicLoadFooter,
  IconFont,
  ListFootView,
  ListStateView,
  type LoadFooterStatus,
  listBodyOf,
  listFootOf,
  PullToRefreshList,
  QDBack,
  QdAlert,
  QdLoadingAnimation,
  QdNetStatus,
  useBasePageState,
} from '../ui';
import btnVipPay from './assets/btn_vip_pay_bg.svg';
import noComment from './assets/post_no_comment_data.svg';
import vipWall from './assets/post_vip_wall_bg.svg';
import { openWithCompose, preloadCompose } from './composeLoader';
import { InteractiveCommentWidget } from './InteractiveCommentWidget';
import { MeasuredRows } from './MeasuredRows';
import type { PostCommentWrapper, PostEmoticonUserInfo } from './PostCommentWrapper';
import type { PostDetailIds } from './PostDetailIds';
import styles from './PostDetailPage.module.css';
import { PostDetailPageState } from './PostDetailPageState';
import type { PostDetailUi } from './PostDetailUi';
import { PostUser } from './PostUser';
import { PostUserHeader } from './PostUserHeader';
import { bottomSheetDialog, ShowSheetDialog, ShowSheetSelectDialog } from './ShowSheetDialog';
import { useLongPress } from './useLongPress';

/**
 * Hex and decimal are mixed in these icon codes but mean the same kind of number: JOIN_GLYPH,
 * 59649, is 0xe941, right before this 0xe942.
 */
const MORE_GLYPH = 0xe942;
const LINK_GLYPH = 0xe905;
const ADD_EMOJI_GLYPH = 59660;
const CHANNEL_GLYPH = 59730;
const JOIN_GLYPH = 59649;
/**
 * Handed to MeasuredRows as its size estimate for a comment row, so it need not match a real row.
 */
const ROW_ESTIMATE = 140;
/**
 * Guards the BigInt call in commentTimeText: BigInt throws a SyntaxError on text such as "12:00".
 * A leading minus passes, while a plus sign, spaces and a fraction do not.
 */
const DECIMAL = /^-?\d+$/;

/**
 * The page's views as the app has them; `scroll` is filled in by the page once its list is mounted. The page
 * closes by its own route, and its sheets and dialogs belong to it: what comes after a wait never closes
 * another page, nor opens over one.
 */
export function createPostDetailUi(view: {
  /**
   * These are getters because the ui object is built before the page has mounted; a null answer
   * means the box is not on screen, and the scrolling methods then do nothing.
   */
  scroll: () => HTMLDivElement | null;
  content: () => HTMLElement | null;
  firstRow: () => HTMLElement | null;
  /**
   * Asked again on every use, so a route value that changed since the page was made is still the
   * one that gets closed.
   */
  route: () => RouteScopeValue;
}): PostDetailUi {
  // Ties a dialog to the route entry of this page; the key is read when the dialog is asked for,
  // not when the ui object is built.
  const owner = () => view.route().entry.key;
  return {
    closePage: () => void view.route().close(),
    showMenu: (items, onSelected) =>
      bottomSheetDialog(<ShowSheetDialog items={items} title="" onSelected={onSelected} />, owner()),
    showSelectSheet: (items, onSelected) =>
      bottomSheetDialog(<ShowSheetSelectDialog items={items} onSelected={onSelected} />, owner()),
    confirm: ({ content, title, onConfirm }) =>
      QdAlert.show('取消', content, { title, confirm: '确认', confirmFunc: onConfirm, ownerKey: owner() }),
    // The composer's code comes through openWithCompose, so the inner callback may run after a
    // wait; the owner key is read at the tap for that wait and again when the dialog is built. The
    // sheet's own close function is passed on to onSend, which leaves it to the sender to decide
    // when the sheet goes away, for instance to keep it open after a refused reply.
    openReplySheet: (r) =>
      openWithCompose(
        ({ ContentReplyFunction, showContentReplyDialog }) =>
          showContentReplyDialog(
            r.guildId,
            r.channelId,
            r.postId,
            (text, _second, sourceList, _controller, close) => r.onSend(text, sourceList, close),
            r.onComposerResult,
            {
              commentId: r.commentId,
              defaultState: 'keyboard',
              function: r.replyOnly ? new ContentReplyFunction(false, true, false) : new ContentReplyFunction(),
              replyTargetName: r.replyTargetName ?? null,
              ...(r.sending ? { sending: r.sending } : {}),
            },
            owner(),
          ),
        owner(),
      ),
    openEmojiPanel: (onSelect) =>
      openWithCompose(({ ReplyEmojiModal }) => {
        ReplyEmojiModal.show(onSelect, { ownerKey: owner() });
        // The panel reports through onSelect alone, so there is no handle to give back to
        // openWithCompose.
        return null;
      }, owner()),
    push: (path, args) => NavigatorFwkit.push(path, args),
    // Uses the height of the post's rendered HTML as the scroll target: content 900 pixels tall
    // scrolls smoothly to top 900. Without a mounted list or content it does nothing.
    jumpToComments: () => {
      const el = view.scroll();
      const content = view.content();
      if (el && content) el.scrollTo({ top: content.offsetHeight, behavior: 'smooth' });
    },
    // Puts the first row right under the pinned tabs in one step, with no animation. A row at
    // offset 1000 under tabs 44 high gives scrollTop 956; without the subtraction the tabs would
    // cover the top of that row. When the rows are not mounted, the position stays as it is.
    showFirstComment: () => {
      const el = view.scroll();
      const row = view.firstRow();
      // Below the tabs, which stay pinned over the list.
      const tabs = el?.querySelector<HTMLElement>('[role="tablist"]')?.offsetHeight ?? 0;
      // offsetTop counts from the row box's offsetParent, so a change of positioning in the styles
      // between the list and the rows can shift this result.
      if (el && row) el.scrollTop = row.offsetTop - tabs;
    },
  };
}

/** One forum post with its reactions and comments; opened by the host, the launcher or a comment's page. */
export function PostDetailPage({ ids, ui }: { ids: PostDetailIds; ui?: PostDetailUi }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const routeRef = useRef(route);
  // Refreshed on every render because the ui object below is created once and would otherwise keep
  // the route value of the first render.
  routeRef.current = route;
  // The initializer form builds the state once per mount. Later values of ids or ui do not rebuild
  // it, so showing another post takes a new mount.
  const [state] = useState(
    () =>
      new PostDetailPageState(
        ids,
        ui ??
          createPostDetailUi({
            scroll: () => scrollRef.current,
            content: () => contentRef.current,
            firstRow: () => rowsRef.current,
            route: () => routeRef.current,
          }),
      ),
  );
  // The state object keeps its identity while its contents change, which React cannot notice; this
  // subscription is what brings provider changes to the screen.
  useNotifier(state.provider);
  useBasePageState();
  // Starting in an effect means the refs of the first frame are already filled. The cleanup must
  // stay paired with it, since dispose is what takes the state's listeners off the shared
  // managers.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useRouteVisibility((shown) => (shown ? state.onPageShow() : state.onPageHide()));
  // The composing area is off the first frame: it loads once the page is idle, so a tap rarely waits for it.
  useEffect(() => preloadCompose(), []);

  const view = state.view;
  // A fromType of 0 gives the plain title and a divider; other values give the guild's title with
  // its join control.
  const inside = ids.fromType === 0;
  return (
    <div className={styles.page} data-testid="post-detail-page" data-view={view}>
      <QdNetStatus isOnline={state.isOnline} />
      <div className={styles.appBar}>
        <span className={styles.barButton}>
          <QDBack />
        </span>
        <div className={styles.title}>{inside ? '详情' : <TitleWidget state={state} />}</div>
        <button
          type="button"
          className={styles.barButton}
          aria-label="更多"
          data-testid="post-more"
          aria-busy={state.menuBusy}
          onClick={() => state.showMoreAlert()}
        >
          <IconFont icon={MORE_GLYPH} size={20} />
        </button>
      </div>
      {inside && <div className={styles.divider} />}
      <MainWidgets state={state} scrollRef={scrollRef} contentRef={contentRef} rowsRef={rowsRef} />
    </div>
  );
}

/** The page state and the boxes the page measures, handed down to the views of the post block. */
type DetailViewProps = {
  state: PostDetailPageState;
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Wraps the post's rendered HTML; its height is what jumpToComments scrolls by.
   */
  contentRef: RefObject<HTMLDivElement | null>;
  /**
   * Wraps the comment rows; its offset is where showFirstComment scrolls to.
   */
  rowsRef: RefObject<HTMLDivElement | null>;
};

/**
 * Chooses the block under the title bar. The bottom bar accompanies the pay wall and the post,
 * while the deleted, loading and failed views leave it out because there is nothing to comment on.
 */
function MainWidgets({ state, scrollRef, contentRef, rowsRef }: DetailViewProps) {
  const p = state.provider;
  switch (state.view) {
    case 'deleted':
      return (
        <div className={styles.fill} data-testid="post-deleted">
          <div className={styles.centerHigh}>
            <img src={noComment} alt="" width={120} height={100} />
            <span className={styles.note}>贴子已被删除</span>
          </div>
        </div>
      );
    case 'loading':
      return (
        <div className={styles.fill} data-testid="post-loading">
          <QdLoadingAnimation />
        </div>
      );
    case 'failed':
      return (
        <div className={styles.fill} data-testid="post-failed">
          <div className={styles.centerHigh}>
            <span className={styles.note}>贴子加载失败</span>
            <button type="button" className={styles.retry} onClick={() => state.retry()}>
              重新加载
            </button>
          </div>
        </div>
      );
    case 'vip':
      return (
        <>
          <VipWall state={state} guildName={p.guildObject?.name ?? null} channelName={p.channel?.name ?? null} />
          <BottomBar state={state} />
        </>
      );
    // Catches 'detail' and any view value without a case of its own, so a newly added view would
    // be drawn as a post until it gets a case here.
    default:
      return (
        <>
          <PostDetail state={state} scrollRef={scrollRef} contentRef={contentRef} rowsRef={rowsRef} />
          <BottomBar state={state} />
        </>
      );
  }
}

/**
 * Gives the bar two ways to report a tap: onClick goes straight to the action, while
 * rightsWait.tap goes through onGuardedBarTap, which can hold a tap until the rights answer is in.
 * barWaiting is the code of the tap being held, or null when none is.
 */
function BottomBar({ state }: { state: PostDetailPageState }) {
  return (
    <InteractiveCommentWidget
      type={1}
      channelId={state.channelId ?? ''}
      commentCount={state.provider.commentCount}
      onClick={(code) => state.onBarClick(code)}
      rightsWait={{ tap: (code) => state.onGuardedBarTap(code), waiting: state.barWaiting }}
    />
  );
}

function VipWall({
  state,
  guildName,
  channelName,
}: {
  state: PostDetailPageState;
  guildName: string | null;
  channelName: string | null;
}) {
  // Guild and channel names may still be null here and are then drawn as empty text, so the wall
  // does not wait for them. The button shows busy while the provider has a 'pay' request running.
  return (
    <div className={styles.vip} style={{ backgroundImage: `url(${vipWall})` }} data-testid="post-vip-wall">
      <div className={styles.vipColumn}>
        <p className={styles.vipLine}>
          此内容为 <span className={styles.gold}>{guildName ?? ''}</span> 付费会员专享
        </p>
        <p className={styles.vipLine}>请购买后查阅相关内容</p>
        <button
          type="button"
          className={styles.vipButton}
          aria-label={`购买 ${channelName ?? ''}`}
          aria-busy={state.provider.requests.isRunning('pay')}
          onClick={() => state.openVipPay()}
        >
          <img src={btnVipPay} alt="" width={200} height={44} />
        </button>
      </div>
    </div>
  );
}

function TitleWidget({ state }: { state: PostDetailPageState }) {
  const p = state.provider;
  // Both parts must have arrived; with one of them null the bar falls back to the plain title
  // instead of showing half a name.
  if (!p.guildObject || !p.channel) return <>详情</>;
  // showsJoinButton governs the joined label as well as the button: when it is false, neither
  // appears, whatever isJoined says.
  return (
    <div className={styles.guildTitle} data-testid="guild-title">
      <div className={styles.guildNames}>
        <span className={styles.guildName}>{changeWord(p.guildObject.name ?? '')}</span>
        <span className={styles.channelName}>
          <IconFont icon={CHANNEL_GLYPH} size={11} color={0x66ffffff} />
          {changeWord(p.channel.name ?? '')}
        </span>
      </div>
      {state.showsJoinButton &&
        (p.isJoined ? (
          <span className={styles.joined} data-testid="join-state">
            已加入
          </span>
        ) : (
          <button
            type="button"
            className={styles.join}
            data-testid="join-button"
            aria-busy={state.provider.isJoining}
            onClick={() => state.joinGuild()}
          >
            <IconFont icon={JOIN_GLYPH} size={10} color={0xffffffff} />
            加入
          </button>
        ))}
    </div>
  );
}

function PostDetail({ state, scrollRef, contentRef, rowsRef }: DetailViewProps) {
  const p = state.provider;
  // Row count, load state and end mark of the list under the current tab. Body and footer are both
  // derived from this one value, so they cannot disagree, for example by showing an empty note
  // above a failed footer.
  const shape = p.shapeOf(state.type);
  // The list's own status does not decide the footer; the shape does. ListFootView draws the end
  // and failure rows, so a status of 'noMore' or 'failed' is passed to ClassicLoadFooter as 'idle'
  // to keep it from drawing them a second time, while 'loading' passes through.
  const footer = (status: LoadFooterStatus) => {
    const foot = listFootOf(shape);
    if (foot === 'none') return null;
    return (
      <div className={styles.footer} data-testid="post-footer" data-foot={foot}>
        <ListFootView
          foot={foot}
          onRetry={() => state.retryComments()}
          more={<ClassicLoadFooter status={status === 'noMore' || status === 'failed' ? 'idle' : status} />}
        />
      </div>
    );
  };
  // A tab's position is also its list type: index 0 is all comments and 1 the author's alone, so
  // reordering the labels would switch to the wrong list. Refresh and load promises are not handed
  // to the list; the state reports their end through refreshController. An empty title still gets
  // the author header but no heading, whereas a null title gets neither.
  return (
    <div className={styles.body}>
      <PullToRefreshList
        controller={state.refreshController}
        onRefresh={() => fireAndForget(state.onRefresh())}
        onLoad={() => fireAndForget(state.onLoadMore())}
        footer={footer}
        scrollRef={scrollRef}
        className={styles.list}
      >
        <div className={styles.postBlock} data-testid="post-block">
          {p.title != null && (
            <PostUserHeader
              guildId={state.guildId}
              channelId={state.channelId}
              user={p.postUser}
              iconList={p.get(p.postUser?.userId)}
            />
          )}
          {p.title ? <h2 className={styles.postTitle}>{p.title}</h2> : null}
          <div className={styles.content}>{buildHtmlRender(p.content ?? '', p.mediaList, { ref: contentRef })}</div>
          <EmojiWrap state={state} />
        </div>
        <div className={styles.band} />
        <div className={styles.tabs} role="tablist" data-testid="comment-tabs">
          {['全部回复', '只看楼主'].map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={state.type === i}
              className={styles.tab}
              onClick={() => fireAndForget(state.switchTab(i))}
            >
              {label}
            </button>
          ))}
        </div>
        <div data-testid="comment-list" data-body={listBodyOf(shape)}>
          <ListStateView
            body={listBodyOf(shape)}
            onRetry={() => state.retryComments()}
            empty={
              <div className={styles.empty} data-testid="comment-empty">
                <img src={noComment} alt="" width={120} height={100} />
                <span className={styles.note}>{state.type === 0 ? '暂无评论，快来发表你的观点' : '楼主暂无评论'}</span>
              </div>
            }
          >
            <CommentRows state={state} scrollRef={scrollRef} rowsRef={rowsRef} />
          </ListStateView>
        </div>
      </PullToRefreshList>
    </div>
  );
}

function EmojiWrap({ state }: { state: PostDetailPageState }) {
  const p = state.provider;
  // Compares with null on purpose: a post whose title is an empty string still gets its chips and
  // the add button.
  if (p.title == null) return null;
  // The index is part of the key, so two chips with the same emoticon, or two without one, still
  // have different keys.
  return (
    <div className={styles.emojis} data-testid="post-emojis">
      {(p.postEmoticons ?? []).map((chip, i) => (
        <EmojiChip key={`${chip.emoticon?.emoticon ?? ''}-${i}`} state={state} chip={chip} />
      ))}
      <button
        type="button"
        className={styles.chip}
        aria-label="添加表情"
        data-testid="add-emoji"
        onClick={() => fireAndForget(state.tapAddEmoji())}
      >
        <IconFont icon={ADD_EMOJI_GLYPH} size={16} color={0x99ffffff} />
      </button>
    </div>
  );
}

function EmojiChip({ state, chip }: { state: PostDetailPageState; chip: PostEmoticonUserInfo }) {
  const press = useLongPress(
    () => state.tapChip(chip),
    () => state.longPressChip(chip),
  );
  // A chip without a count shows no number at all, which differs from a count of 0, drawn as "0".
  return (
    <button
      type="button"
      className={`${styles.chip} ${chip.isMatched ? styles.chipMatched : ''}`}
      data-testid="emoji-chip"
      data-matched={chip.isMatched}
      aria-busy={state.provider.isReacting(chip)}
      {...press}
    >
      <EmojiWidget emoji={chip.emoticon?.emoticon ?? ''} width={19} />
      <span className={styles.chipCount}>{chip.count == null ? '' : String(chip.count)}</span>
    </button>
  );
}

export function CommentRows({
  state,
  scrollRef,
  rowsRef,
}: {
  state: PostDetailPageState;
  scrollRef: RefObject<HTMLDivElement | null>;
  rowsRef: RefObject<HTMLDivElement | null>;
}) {
  // Read once per render so that the count, the keys and the rows come from the same array.
  const list = state.shownList;
  // A comment without an id, such as one still being sent, is keyed by its position, for example
  // "row-0". An index past the end of the list yields null instead of failing.
  return (
    <MeasuredRows
      count={list.length}
      scrollRef={scrollRef}
      rowsRef={rowsRef}
      estimateSize={ROW_ESTIMATE}
      getItemKey={(i) => list[i]?.postCommentObject.commentId ?? `row-${i}`}
      renderRow={(i) => {
        const row = list[i];
        return row ? <CommentRow state={state} row={row} /> : null;
      }}
    />
  );
}

/** The relative time of a comment; a time that is no decimal integer reads "刚刚". */
export function commentTimeText(createTime: string | null | undefined): string {
  // The format check has to come before the conversion below, which would throw on other text and
  // break the drawing of the whole row.
  if (!createTime || createTime === 'null' || !DECIMAL.test(createTime)) return '刚刚';
  return buildDifferenceDateTime(BigInt(createTime));
}

function CommentRow({ state, row }: { state: PostDetailPageState; row: PostCommentWrapper }) {
  const p = state.provider;
  const c = row.postCommentObject;
  const author = p.commentAuthor(c);
  // The header below receives the user and not the comment, so the time text travels on the author
  // object and has to be set before the header is drawn.
  if (author) author.datelineText = commentTimeText(c.createTime);
  const replies = c.replyList ?? [];
  // The preview may hold fewer replies than exist, so the link goes by this total: with 4 there is
  // no link, with 7 it reads "查看全部7条回复". Converted from a bigint for display; a missing total
  // counts as 0.
  const total = Number(c.totalReplyCount ?? 0n);
  // Praise info is null for a row that canPraise refuses; for the others a missing value starts as
  // count 0, not joined. The busy marks look up requests by kind and comment id, so these key
  // strings have to match the ones the requests run under.
  return (
    <div
      className={styles.comment}
      data-testid="comment-row"
      data-comment-id={c.commentId ?? ''}
      aria-busy={p.requests.isRunning(`delete:${c.commentId ?? ''}`)}
    >
      <PostUserHeader
        guildId={state.guildId}
        channelId={state.channelId}
        user={author}
        praiseInfo={state.canPraise(row) ? (c.praise ?? { count: 0n, isJoin: false }) : null}
        praiseBusy={p.requests.isRunning(`praise:${c.commentId ?? ''}`)}
        iconList={p.get(c.userId)}
        showMoreFunction={() => state.showCommentSheet(row, author)}
        praiseClick={(type) => state.praise(row, type)}
      />
      {/* biome-ignore lint/a11y/useSemanticElements: the content holds links and pictures of its own */}
      <div
        className={styles.commentContent}
        role="button"
        tabIndex={0}
        data-part="comment-content"
        onClick={(e) => {
          // A link, mention or picture in the content does its own thing, not the reply sheet.
          const hit = (e.target as HTMLElement).closest('a, button, [role="button"], [role="link"], img, video');
          // This box has role="button" itself, so a click on plain text finds the box as its
          // nearest match and goes on to reply; only a match nested inside it stops here.
          if (hit && hit !== e.currentTarget) return;
          state.replyComment(row, author);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') state.replyComment(row, author);
        }}
      >
        {buildHtmlRender(c.content, row.mediaList)}
      </div>
      {replies.length > 0 && (
        <div className={styles.replies} data-testid="reply-preview">
          {replies.map((r, i) => (
            <button
              key={r.replyId ?? i}
              type="button"
              className={styles.replyLine}
              onClick={() => state.openCommentDetail(row)}
            >
              {buildCommentReplyWidget(
                PostUser.convertPostUser(r.userId, p.simplePost, p.userMap),
                PostUser.convertPostUser(r.targetReplyUserId, p.simplePost, p.userMap),
                r,
              )}
            </button>
          ))}
          {total > 4 && (
            <button type="button" className={styles.allReplies} onClick={() => state.openCommentDetail(row)}>
              查看全部{total}条回复
              <IconFont icon={LINK_GLYPH} size={12} color={0xcc4a94ff} />
            </button>
          )}
        </div>
      )}
      <SendStatus state={state} row={row} />
    </div>
  );
}

/**
 * Reads sendState: 0 is on its way, 2 has failed and offers a resend, and any other value, such as
 * the 1 of a sent comment, draws nothing.
 */
function SendStatus({ state, row }: { state: PostDetailPageState; row: PostCommentWrapper }) {
  if (row.sendState === 0) {
    return (
      <div className={styles.status} data-testid="send-status" data-state="0">
        <span className={styles.spinner} role="progressbar" aria-label="发送中" />
        发送中
      </div>
    );
  }
  if (row.sendState === 2) {
    return (
      <div className={styles.status} data-testid="send-status" data-state="2">
        <span className={styles.failDot}>!</span>
        <button type="button" className={styles.resend} onClick={() => state.resend(row)}>
          <span className={styles.grey}>网络异常,</span>
          <span className={styles.red}>点击此处</span>
          <span className={styles.grey}> 重新发送</span>
        </button>
      </div>
    );
  }
  return null;
}
