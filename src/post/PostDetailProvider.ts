import {
  type CommentChannelInfo,
  type MediaChannelInfo,
  type NotifyCommentResult,
  PostSourceChannelInfo,
} from '../bridge';
import { ChangeNotifier } from '../common/ChangeNotifier';
import { QDModuleToast } from '../common/QDModuleToast';
import { RequestLife } from '../common/RequestLife';
import { ForumManager, LOCAL_EDITOR_TAG, type NotifyCommentResultListener, toastUnlessPrompted } from '../forum';
import type {
  ChannelObject,
  GuildObject,
  GuildSimpleUser,
  PostCommentObject,
  PostListModel,
  PostSimpleObject,
  ResponseListPostStick,
} from '../model';
import { fireAndForget } from '../platform/crash';
import {
  GuildPermissionType,
  IDLNetManager,
  type IdentityIcon,
  IdentityIconHelper,
  IdentityIconManager,
  type IdentityIconNotifyListener,
  PermissionCacheUtil,
  QdNetForumServiceClient,
  QdNetGuildMemberServiceClient,
  QdNetGuildServiceClient,
  QdNetPostCommentServiceClient,
  QdNetPostEmoticonCommentServiceClient,
  QdNetPostServiceClient,
  QdNetReplyServiceClient,
  UserFwkit,
} from '../service';
import type { ListShape, PageLoad } from '../ui';
import { decodeMediaList } from './decodeMediaList';
import { PostCommentWrapper, PostEmoticonUserInfo } from './PostCommentWrapper';
import { PostUser } from './PostUser';
import { COMMENT_PAGE_SIZE } from './postDetailFirstCalls';

const PAGE_SIZE = COMMENT_PAGE_SIZE;

const isSuccess = (r: Parameters<IDLNetManager['isSuccess']>[0]) => IDLNetManager.instance.isSuccess(r);

/**
 * Upload results already announced (toast and count to the host). The forum manager hands one result object
 * to every open post page; when one post is open twice, each page updates its row but only the first says so.
 */
const announced = new WeakSet<NotifyCommentResult>();

/** Media of a comment's text: null for an empty text; an unreadable one is logged and counts as none. */
function commentMedia(text: string | null | undefined): MediaChannelInfo[] | null {
  if (!text) return null;
  try {
    return decodeMediaList(text);
  } catch (e) {
    console.warn('post detail: unreadable comment media', e);
    return null;
  }
}

const idOf = (row: PostCommentWrapper) => row.postCommentObject.commentId ?? null;
const reactionKey = (chip: PostEmoticonUserInfo) => `reaction:${chip.emoticon?.emoticon ?? ''}`;

/** The current user as a member record, from what the host told of them; none for another id. */
function currentMember(userId: string): GuildSimpleUser | null {
  const user = UserFwkit.ins().getUser();
  if (!user || String(user.id) !== userId) return null;
  return {
    userId,
    band: user.band,
    name: user.nickname,
    portrait: null,
    gender: user.gender,
    nickName: null,
    color: null,
    identityIcons: null,
  };
}

/** The state of the post detail page: the post, its reactions, its two comment lists and every call of the page. */
export class PostDetailProvider
  extends ChangeNotifier
  implements NotifyCommentResultListener, IdentityIconNotifyListener
{
  guildId: string | null = null;
  channelId: string | null = null;
  postId: string | null = null;
  title: string | null = null;
  content: string | null = null;
  post: PostListModel | null = null;
  channel: ChannelObject | null = null;
  /** Null until a load reached the reactions. */
  postEmoticons: PostEmoticonUserInfo[] | null = null;
  mediaList: MediaChannelInfo[] = [];
  postUser: PostUser | null = null;
  postStatus: number | null = null;
  isCommentEnd: boolean | null = null;
  isAuthorCommentEnd: boolean | null = null;
  commentList: PostCommentWrapper[] = [];
  authorCommentList: PostCommentWrapper[] = [];
  simplePost: PostSimpleObject | null = null;
  readonly userMap = new Map<string, GuildSimpleUser>();
  guildObject: GuildObject | null = null;
  isJoined: boolean | null = null;
  inviteCodeUsable = false;
  commentCount: bigint | null = null;
  isVipLocked = false;
  userId: string | null = null;
  readonly pageKey = IdentityIconManager.newPageKey();
  /** The requests of the page's controls in flight (reactions, praise, deletes, next pages), one per key. */
  readonly requests = new RequestLife<string>(() => this.notifyListeners());
  /** Members the post's detail brought (the post's author, often the user): headers for the user's own rows. */
  private readonly postMembers = new Map<string, GuildSimpleUser>();

  /** Generation of the newest first-page request per list type; older replies no longer write. */
  private readonly firstPageGen = [0, 0];
  /** Where the newest page request of each list type stands. */
  private readonly pageLoad: [PageLoad, PageLoad] = ['loading', 'loading'];
  /** Per list type: lets the next pages still out go once a first page has replaced their list. */
  private readonly supersede: [() => void, () => void] = [() => {}, () => {}];
  private readonly superseded: [Promise<void>, Promise<void>] = [this.nextSupersede(0), this.nextSupersede(1)];
  /** Moves at each start and end of a read of the post's comment count. */
  private countEpoch = 0;
  private countReads = 0;
  /**
   * The count epoch each comment the user sent here was sent in, while no read was out: the count read
   * before it cannot hold it. A comment missing here (from the host's queue, or sent while a read was out)
   * may already be in the server's figure.
   */
  private readonly sentInEpoch = new Map<string, number>();

  constructor() {
    super();
    ForumManager.getInstance().addNotifyCommentResultListener(this.listenerKey, this);
    IdentityIconManager.getInstance().register(this.pageKey, this);
  }

  /** One registration per provider, so stacked post pages each keep theirs. */
  get listenerKey(): string {
    return `PostDetailProvider#${this.pageKey}`;
  }

  release(): void {
    ForumManager.getInstance().removeNotifyCommentResultListeners(this.listenerKey, this);
    IdentityIconManager.getInstance().unRegister(this.pageKey, this);
  }

  loadUserId(): void {
    this.userId = UserFwkit.ins().getUserId();
  }

  async getPostStatus(guildId: string, channelId: string, postId: string): Promise<void> {
    if (await this.readPostStatus(guildId, channelId, postId)) this.notifyListeners();
  }

  async getCurrentPostStatus(guildId: string, channelId: string, postId: string): Promise<void> {
    await this.readPostStatus(guildId, channelId, postId);
  }

  private async readPostStatus(guildId: string, channelId: string, postId: string): Promise<boolean> {
    const response = await new QdNetPostServiceClient().getPostStatus({ guildId, channelId, postId });
    if (!isSuccess(response)) return false;
    const status = response?.data?.stauts;
    if (status == null) return false;
    this.postStatus = Number(status);
    return true;
  }

  searchChannelPermission(cl?: string | null): Promise<string[]> {
    if (cl != null) this.channelId = cl;
    return PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, this.channelId ?? '');
  }

  /** Answers whether the post (or its pay wall) can be shown. */
  async loadPost(guildId: string, channelId: string, postId: string): Promise<boolean> {
    this.guildId = guildId;
    this.channelId = channelId;
    this.postId = postId;
    await this.searchChannelPermission(channelId);
    const response = await this.readPostDetail(guildId, channelId, postId);
    if (!isSuccess(response)) return false;
    const data = response?.data;
    if (!data) return false;
    IdentityIconManager.getInstance().putAll(
      IdentityIconHelper.transformByGuildSimpleUsers(channelId, data.users),
      this.pageKey,
    );
    for (const u of data.users ?? []) if (u.userId) this.postMembers.set(u.userId, u);
    this.post = data.post ?? null;
    this.channel = data.channel ?? null;
    this.guildObject = data.guildObject ?? null;
    this.isVipLocked = this.channel?.isVip === true && !PermissionCacheUtil.isJoinPostChannel(channelId);
    if (this.isVipLocked) return true;
    const postObject = this.post?.postObject;
    this.title = postObject?.title ?? null;
    this.content = postObject?.content ?? null;
    this.commentCount = postObject?.commentCount ?? null;
    this.notifyNativeCommentCount();
    const own = this.post?.userEmotions ?? [];
    this.postEmoticons = (this.post?.postEmoticons ?? []).map(
      (e) =>
        new PostEmoticonUserInfo(
          e.emoticon ?? null,
          e.count ?? null,
          own.some((u) => u.emoticon === e.emoticon?.emoticon),
        ),
    );
    this.mediaList = this.readPostMedia(postObject?.mediaList);
    const authorId = postObject?.authorId;
    const author = (data.users ?? []).find((u) => u.userId === authorId);
    // No author among the users: no header.
    this.postUser = author ? new PostUser(author, false, postObject?.datelineText ?? null) : null;
    return true;
  }

  /** The post's detail; the count it brings counts as the server's figure of that moment. */
  private async readPostDetail(guildId: string, channelId: string, postId: string) {
    this.countEpoch += 1;
    this.countReads += 1;
    try {
      return await new QdNetPostServiceClient().getPostDetail({ guildId, channelId, postId });
    } finally {
      this.countEpoch += 1;
      this.countReads -= 1;
    }
  }

  /**
   * An upload the count read meanwhile may already hold: the server's figure is read again rather than one
   * added to it. A read that fails leaves the count, and what the host was told, as it was.
   */
  private async rereadCommentCount(tellHost: boolean): Promise<void> {
    const { guildId, channelId, postId } = this;
    if (guildId == null || channelId == null || postId == null) return;
    let response: Awaited<ReturnType<PostDetailProvider['readPostDetail']>>;
    try {
      response = await this.readPostDetail(guildId, channelId, postId);
    } catch (e) {
      console.warn('post detail: comment count not read again', e);
      return;
    }
    const count = isSuccess(response) ? response?.data?.post?.postObject?.commentCount : null;
    if (count == null) return;
    this.commentCount = count;
    if (tellHost) this.notifyNativeCommentCount();
    this.notifyListeners();
  }

  private readPostMedia(text: string | null | undefined): MediaChannelInfo[] {
    if (!text) return [];
    try {
      return decodeMediaList(text);
    } catch (e) {
      console.warn('post detail: unreadable post media, shown without', e);
      return [];
    }
  }

  notifyNativeCommentCount(): void {
    ForumManager.getInstance().updatePostCommentCountEvent({
      guildId: this.guildId,
      channelId: this.channelId,
      postId: this.postId,
      count: this.commentCount,
    });
  }

  async requestIsInGuild(channelId: string, guildId: string, inviteCode: string | null | undefined): Promise<void> {
    const response = await new QdNetGuildMemberServiceClient().isGuildMember({
      guildId,
      userId: this.userId ?? UserFwkit.ins().getUserId(),
    });
    if (!isSuccess(response)) return;
    this.isJoined = response?.data?.isGuildMember ?? null;
    await this.searchChannelPermission(channelId);
    await this.parseGuildInviteCode(inviteCode);
    this.notifyListeners();
  }

  async parseGuildInviteCode(inviteCode: string | null | undefined): Promise<void> {
    if (inviteCode == null) return;
    const response = await new QdNetGuildServiceClient().parseGuildInviteCode({ inviteCode });
    if (!isSuccess(response)) return;
    const invite = response?.data?.invite;
    this.inviteCodeUsable = (invite?.maxUseCount ?? null) !== (invite?.usedCount ?? null);
  }

  /** Joins with the invite; one join at a time, since a second would spend the invite again. */
  joinGuild(inviteCode: string | null | undefined): Promise<boolean> {
    return this.requests.run('join', () => this.sendJoin(inviteCode));
  }

  get isJoining(): boolean {
    return this.requests.isRunning('join');
  }

  private async sendJoin(inviteCode: string | null | undefined): Promise<void> {
    try {
      const response = await new QdNetGuildServiceClient().joinGuild({
        guildId: this.guildId ?? '',
        inviteCode: inviteCode ?? null,
      });
      this.isJoined = isSuccess(response);
      if (this.isJoined) {
        ForumManager.getInstance().refreshGuildListEvent({ channelId: this.channelId });
        await this.searchChannelPermission(this.channelId);
      }
    } finally {
      this.notifyListeners();
    }
  }

  get(userId: string | null | undefined): IdentityIcon[] | null {
    if (userId == null || this.channelId == null) return null;
    return IdentityIconManager.getInstance().get(this.pageKey, userId, this.channelId) ?? null;
  }

  identityIconNotify(): void {
    this.notifyListeners();
  }

  // Comments

  /**
   * The header user of a comment: its author among the members the pages brought; for the user's own comment
   * without such an entry (a new comment, a first comment), the user as this page or the host knows them.
   */
  commentAuthor(comment: PostCommentObject): PostUser | null {
    const found = PostUser.convertPostUser(comment.userId, this.simplePost, this.userMap);
    if (found || !comment.userId || comment.userId !== this.userId) return found;
    const member = this.postMembers.get(comment.userId) ?? currentMember(comment.userId);
    if (!member) return null;
    const authorId = this.simplePost?.authorId ?? this.post?.postObject?.authorId ?? null;
    return new PostUser(member, authorId != null && String(authorId) === comment.userId);
  }

  listOf(type: number): PostCommentWrapper[] {
    return type === 0 ? this.commentList : this.authorCommentList;
  }

  isEndOf(type: number): boolean {
    return (type === 0 ? this.isCommentEnd : this.isAuthorCommentEnd) === true;
  }

  loadOf(type: number): PageLoad {
    return this.pageLoad[type === 0 ? 0 : 1];
  }

  /** What the list of a type holds and where its paging stands, for the shared list rule. */
  shapeOf(type: number): ListShape {
    return { rows: this.listOf(type).length, load: this.loadOf(type), ended: this.isEndOf(type) };
  }

  private setList(type: number, list: PostCommentWrapper[]): void {
    if (type === 0) this.commentList = list;
    else this.authorCommentList = list;
  }

  private setEnd(type: number, end: boolean): void {
    if (type === 0) this.isCommentEnd = end;
    else this.isAuthorCommentEnd = end;
  }

  /**
   * The next-page cursor of a list: the last row a comment page brought, never a pending row's local id.
   * Null when the list has no such row.
   */
  cursorOf(type: number): { commentId: string; createTime: string } | null {
    const list = this.listOf(type);
    for (let i = list.length - 1; i >= 0; i--) {
      const row = list[i]!;
      if (!row.fromServer) continue;
      const { commentId, createTime } = row.postCommentObject;
      return commentId && createTime ? { commentId, createTime } : null;
    }
    return null;
  }

  private nextSupersede(t: 0 | 1): Promise<void> {
    return new Promise<void>((resolve) => {
      this.supersede[t] = resolve;
    });
  }

  /**
   * One page of a list. Answers whether this page's answer was taken: false when a newer first page replaced
   * the list meanwhile. A next page that a first page replaced settles at once, so the paging it held is free.
   */
  async requestPostComment(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string | null | undefined,
    dateline: string,
    type: number,
  ): Promise<boolean> {
    const t = type === 0 ? 0 : 1;
    const first = dateline === '';
    if (first) {
      this.isCommentEnd = false;
      this.isAuthorCommentEnd = false;
      // Overlapping first pages: only the newest one's answers write the list.
      this.firstPageGen[t]! += 1;
      this.supersede[t]();
      this.superseded[t] = this.nextSupersede(t);
      this.setList(t, []);
      if (t === 0) {
        // Nobody waits for the merge: a host answer it cannot read goes to the crash reporter, the list stays.
        fireAndForget(this.requestLocalPostComment(this.firstPageGen[0]));
      }
    }
    const gen = this.firstPageGen[t]!;
    this.pageLoad[t] = 'loading';
    // The emptied list shows loading at once, never the empty view of the list before.
    if (first) this.notifyListeners();
    const gone = this.superseded[t];
    let response: Awaited<ReturnType<QdNetPostCommentServiceClient['listPostComment']>>;
    try {
      const page = new QdNetPostCommentServiceClient().listPostComment({
        guildId,
        channelId,
        postId,
        commentId: commentId ?? null,
        dateline,
        pageSize: PAGE_SIZE,
        type: BigInt(type),
      });
      response = await (first ? page : Promise.race([page, gone.then(() => null)]));
    } catch (e) {
      // A failed host call is a failed page like a refusal: the list offers its retry.
      console.warn('post detail: comment page not read', e);
      response = null;
    }
    // A newer first page started meanwhile: this answer belongs to a list that is gone.
    if (gen !== this.firstPageGen[t]) return false;
    const data = response?.data;
    if (!isSuccess(response) || !data) {
      // Not the end of the list: the failed row retries, and paging goes on from the same cursor.
      this.pageLoad[t] = 'failed';
      this.notifyListeners();
      return true;
    }
    this.pageLoad[t] = 'loaded';
    IdentityIconManager.getInstance().putAll(
      IdentityIconHelper.transformByGuildSimpleUsers(channelId, data.users),
      this.pageKey,
    );
    this.setEnd(t, data.isEnd === true);
    const list = this.listOf(t);
    const have = new Set(list.map(idOf));
    const rows = (data.commentList ?? [])
      .filter((c) => !have.has(c.commentId ?? null))
      .map((c) => new PostCommentWrapper(c, commentMedia(c.mediaList), 1, true));
    this.setList(t, [...list, ...rows]);
    for (const u of data.users ?? []) this.userMap.set(u.userId ?? '', u);
    this.guildObject = data.guildObject ?? null;
    this.simplePost = data.simplePost ?? null;
    this.notifyListeners();
    return true;
  }

  /** Puts the host's pending comments of the post at the head of the all-comments list, in the host's order. */
  async requestLocalPostComment(gen = this.firstPageGen[0]): Promise<void> {
    const result = await ForumManager.getInstance().searchCommentEvent(this.guildId, this.channelId, this.postId);
    if (gen !== this.firstPageGen[0]) return;
    const have = new Set(this.commentList.map(idOf));
    const rows = result.commentList
      .filter((c) => !have.has(c.localId ?? null))
      .map(
        (c) =>
          new PostCommentWrapper(
            this.pendingComment(c, c.createTime == null ? '' : String(c.createTime), ''),
            c.mediaList ?? null,
            c.sendState ?? 0,
          ),
      );
    // Rows the user added meanwhile are newer than anything the host still holds.
    const added = this.commentList.filter((r) => !r.fromServer);
    const server = this.commentList.filter((r) => r.fromServer);
    this.commentList = [...added, ...rows, ...server];
    // The host may answer after the server's first page is shown.
    if (rows.length > 0) this.notifyListeners();
  }

  private pendingComment(c: CommentChannelInfo, createTime: string, dateline: string): PostCommentObject {
    return {
      guildId: c.guildId ?? null,
      channelId: c.channelId ?? null,
      postId: c.postId ?? null,
      commentId: c.localId ?? null,
      userId: UserFwkit.ins().getUserId(),
      createTime,
      praise: null,
      content: c.content ?? null,
      mediaList: '',
      replyList: null,
      totalReplyCount: 0n,
      sourceList: PostSourceChannelInfo.listToJsonText(c.sourceList),
      editorVersion: LOCAL_EDITOR_TAG,
      dateline,
      datelineText: '',
    };
  }

  async addLocalPostComment(record: CommentChannelInfo): Promise<void> {
    const now = String(Date.now());
    const comment = this.pendingComment(
      { ...record, guildId: this.guildId, channelId: this.channelId, postId: this.postId },
      now,
      now,
    );
    const row = new PostCommentWrapper(comment, record.mediaList ?? null, 0);
    if (record.localId != null && this.countReads === 0) this.sentInEpoch.set(record.localId, this.countEpoch);
    this.commentList = [row, ...this.commentList];
    this.notifyListeners();
  }

  notifyCommentResultCallback(result: NotifyCommentResult): void {
    const localId = result.localId;
    const rows = this.commentList.filter((r) => idOf(r) === localId);
    if (rows.length === 0) return;
    const serverId = result.sendState === 1 && result.commentId ? result.commentId : null;
    // A page may have brought the comment before its result: the server's row stays, the pending one goes.
    const brought = this.commentList.find((r) => serverId != null && r.hasServerId && idOf(r) === serverId);
    for (const row of rows) {
      if (result.sendState === 1) {
        row.postCommentObject.commentId = result.commentId;
        row.hasServerId = serverId != null;
      }
      row.postCommentObject.praise = { count: 0n, isJoin: false };
      row.sendState = result.sendState ?? 0;
    }
    if (brought) this.commentList = this.commentList.filter((r) => !rows.includes(r));
    const kept = brought ?? rows[0]!;
    const authorHas = this.authorCommentList.some((r) => r === kept || (serverId != null && idOf(r) === serverId));
    // Before any comment page there is no post summary: the user counts as not the author.
    if (result.sendState === 1 && !authorHas && this.simplePost != null && this.userId === this.simplePost.authorId) {
      this.authorCommentList = [kept, ...this.authorCommentList];
    }
    if (result.sendState === 1) this.countUpload(localId ?? '', result);
    this.notifyListeners();
  }

  /** One more comment on the server: added to a count that cannot hold it yet, else the server's figure read. */
  private countUpload(localId: string, result: NotifyCommentResult): void {
    const tellHost = !announced.has(result);
    if (tellHost) {
      announced.add(result);
      QDModuleToast.showToast('评论成功');
    }
    const exact = this.countReads === 0 && this.sentInEpoch.get(localId) === this.countEpoch;
    this.sentInEpoch.delete(localId);
    if (!exact && this.commentCount != null) {
      fireAndForget(this.rereadCommentCount(tellHost));
      return;
    }
    if (this.commentCount != null) this.commentCount += 1n;
    if (tellHost) this.notifyNativeCommentCount();
  }

  reUploadComment(guildId: string, channelId: string, postId: string, localId: string): void {
    ForumManager.getInstance().uploadCommentEvent({ guildId, channelId, postId, localId });
    const row = this.commentList.find((r) => idOf(r) === localId);
    if (row) row.sendState = 0;
    this.notifyListeners();
  }

  async requestAddPostCommentReply(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    content: string,
    callback: (ok: boolean, prompted: boolean) => void,
  ): Promise<void> {
    const response = await new QdNetReplyServiceClient().addPostCommentReply({
      guildId,
      channelId,
      postId,
      commentId,
      content,
      atList: null,
      targetReplyId: null,
      targetReplyUserId: null,
    });
    callback(isSuccess(response), IDLNetManager.instance.promptShown(response));
    this.notifyListeners();
  }

  async requestCommentDetail(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    row: PostCommentWrapper,
  ): Promise<void> {
    const response = await new QdNetPostCommentServiceClient().getPostCommentDetail({
      guildId,
      channelId,
      postId,
      commentId,
    });
    const data = response?.data;
    if (!isSuccess(response) || !data?.commentObject) return;
    IdentityIconManager.getInstance().putAll(
      IdentityIconHelper.transformByGuildSimpleUsers(channelId, data.users),
      this.pageKey,
    );
    for (const u of data.users ?? []) this.userMap.set(u.userId ?? '', u);
    row.refreshPostCommentObject(data.commentObject);
    this.notifyListeners();
  }

  /** One delete per comment at a time; a second confirmation meanwhile is refused. */
  requestDeletePostComment(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    failed: boolean,
  ): Promise<boolean> {
    return this.requests.run(`delete:${commentId}`, () =>
      this.deleteComment(guildId, channelId, postId, commentId, failed),
    );
  }

  private async deleteComment(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    failed: boolean,
  ): Promise<void> {
    // A failed row never reached the server, which knows only its local id and would say so with a second
    // toast; only the host holds it, and the host hears of the delete below.
    const response = failed
      ? null
      : await new QdNetPostCommentServiceClient().deletePostComment({ guildId, channelId, postId, commentId });
    const ok = !failed && isSuccess(response);
    if (!failed && ok && this.commentCount != null) {
      this.commentCount -= 1n;
      this.notifyNativeCommentCount();
    }
    if (!ok && !failed) return;
    const i = this.commentList.findIndex((r) => idOf(r) === commentId);
    if (i >= 0) {
      ForumManager.getInstance().deleteCommentEvent({ guildId, channelId, postId, localId: commentId });
      this.commentList = this.commentList.filter((_, j) => j !== i);
    }
    const k = this.authorCommentList.findIndex((r) => idOf(r) === commentId);
    if (k >= 0) this.authorCommentList = this.authorCommentList.filter((_, j) => j !== k);
    toastUnlessPrompted(response, '该评论已删除');
    this.notifyListeners();
  }

  /** One praise request per comment at a time; a tap meanwhile is refused. */
  praisePostComment(guildId: string, channelId: string, postId: string, commentId: string, type: number) {
    return this.requests.run(`praise:${commentId}`, () => this.sendPraise(guildId, channelId, postId, commentId, type));
  }

  private async sendPraise(guildId: string, channelId: string, postId: string, commentId: string, type: number) {
    const join = type === 1;
    const response = await new QdNetForumServiceClient().handlePostCommentPraise({
      guildId,
      channelId,
      postId,
      id: commentId,
      type: BigInt(type),
      praiseType: 1n,
    });
    if (!isSuccess(response)) return;
    const seen = new Set<PostCommentObject>();
    for (const row of [...this.commentList, ...this.authorCommentList]) {
      const c = row.postCommentObject;
      if (c.commentId !== commentId || seen.has(c)) continue;
      seen.add(c);
      c.praise ??= { count: 0n, isJoin: false };
      if (c.praise.isJoin === join) continue;
      c.praise.isJoin = join;
      c.praise.count = (c.praise.count ?? 0n) + (join ? 1n : -1n);
    }
    this.notifyListeners();
  }

  /** Whether a reaction request for the chip's emoji is on its way. */
  isReacting(chip: PostEmoticonUserInfo): boolean {
    return this.requests.isRunning(reactionKey(chip));
  }

  /**
   * Adds or removes the user's reaction; the reply is handled when it arrives. One request per emoji at a time:
   * a tap on its chip, or the same emoji chosen again, while it runs is refused, so the chip ends as the
   * server holds it and an emoji never gets a second chip.
   */
  replyPostEmoticonComment(chip: PostEmoticonUserInfo): Promise<boolean> {
    return this.requests.run(reactionKey(chip), () => this.sendReaction(chip));
  }

  private async sendReaction(chip: PostEmoticonUserInfo): Promise<void> {
    const add = !chip.isMatched;
    const response = await new QdNetPostEmoticonCommentServiceClient().replyPostEmoticonComment({
      guildId: this.guildId ?? '',
      channelId: this.channelId ?? '',
      postId: this.postId ?? '',
      emoticonId: chip.emoticon?.emoticonId ?? null,
      emoticon: chip.emoticon?.emoticon ?? null,
      type: add ? 1n : 0n,
    });
    if (!isSuccess(response)) return;
    const chips = this.postEmoticons ?? [];
    // A refresh meanwhile may have replaced the chips: the emoji's chip of now takes the change, unless the
    // server's list it came with holds it already.
    const held = chips.includes(chip) ? chip : chips.findLast((c) => c.emoticon?.emoticon === chip.emoticon?.emoticon);
    const target = held ?? chip;
    if (target === chip || target.isMatched !== add) {
      target.isMatched = add;
      if (target.count != null) target.count += add ? 1n : -1n;
    }
    const next = held ? [...chips] : [...chips, chip];
    this.postEmoticons = target.count === 0n ? next.filter((c) => c !== target) : next;
    this.notifyListeners();
    this._updateEmojiList();
  }

  _updateEmojiList(): void {
    ForumManager.getInstance().updateEmotionsEvent({
      guildId: this.guildId,
      channelId: this.channelId,
      postId: this.postId,
      emotions: (this.postEmoticons ?? []).map((c) => c.toHostItem()),
    });
  }

  /**
   * The reply is handled when it arrives (a failed call is ignored); the promise settles then, for a control
   * that waits for it.
   */
  requestHandlePostStick(
    guildId: string,
    channelId: string,
    postId: string,
    type: number,
    callback: () => void,
  ): Promise<void> {
    return new QdNetPostServiceClient()
      .handlePostStick({ guildId, channelId, postId, type: BigInt(type) })
      .then((response) => {
        if (!isSuccess(response)) return;
        toastUnlessPrompted(response, type !== 0 ? '置顶成功' : '取消置顶成功');
        callback();
        this.notifyListeners();
      })
      .catch((e) => console.warn('post detail: stick failed', e));
  }

  async requestListPostStick(
    guildId: string,
    channelId: string,
    callback: (data: ResponseListPostStick | null) => void,
  ): Promise<void> {
    const response = await new QdNetPostServiceClient().listPostStick({ guildId, channelId, pageSize: PAGE_SIZE });
    callback(response?.data ?? null);
    this.notifyListeners();
  }

  setStuck(stuck: boolean): void {
    const postObject = this.post?.postObject;
    if (!postObject) return;
    postObject.stuck = stuck;
    this.notifyListeners();
  }

  /** As the stick: the reply is handled when it arrives, and the promise settles then. */
  requestDeletePost(
    guildId: string,
    channelId: string,
    postId: string,
    callback: (ok: boolean) => void,
  ): Promise<void> {
    return new QdNetPostServiceClient()
      .deletePost({ guildId, channelId, postId })
      .then((response) => {
        callback(isSuccess(response));
        this.notifyListeners();
      })
      .catch((e) => console.warn('post detail: delete failed', e));
  }
}
