import type { MediaChannelInfo } from '../bridge';
import { ChangeNotifier } from '../common/ChangeNotifier';
import { RequestLife } from '../common/RequestLife';
import { toastUnlessPrompted } from '../forum';
import type { GuildSimpleUser, PostCommentObject, PostReplyObject, PostSimpleObject } from '../model';
import {
  GuildPermissionType,
  IDLNetManager,
  type IdentityIcon,
  IdentityIconHelper,
  IdentityIconManager,
  type IdentityIconNotifyListener,
  PermissionCacheUtil,
  QdNetForumServiceClient,
  QdNetPostCommentServiceClient,
  QdNetPostServiceClient,
  QdNetReplyServiceClient,
} from '../service';
import type { ListShape, PageLoad } from '../ui';
import { FIRST_REPLY_PAGE_SIZE } from './commentDetailFirstCalls';
import { decodeMediaList } from './decodeMediaList';

const isSuccess = (r: Parameters<IDLNetManager['isSuccess']>[0]) => IDLNetManager.instance.isSuccess(r);

/** The state of the comment detail page: one comment, its post summary, its media and its replies page by page. */
export class PostCommentDetailProvider extends ChangeNotifier implements IdentityIconNotifyListener {
  postCommentDetail: PostCommentObject | null = null;
  simplePost: PostSimpleObject | null = null;
  mediaList: MediaChannelInfo[] = [];
  replyList: PostReplyObject[] = [];
  readonly userMap = new Map<string, GuildSimpleUser>();
  after: string | null = '';
  isEnd = false;
  isLoading = false;
  /** The praise on its way (`${praiseType}:${id}`), one at a time; null when none is. */
  praising: string | null = null;
  /** The last comment load failed (its toast was shown); cleared when the next one starts. */
  commentLoadFailed = false;
  /** The last reply page failed; cleared when the next one starts. */
  pageLoadFailed = false;
  /** A reply page was answered since the list last started from the top. */
  private pageAnswered = false;
  /** The newest reply page asked for; an older one that answers later is dropped. */
  private pageRun = 0;
  /** The cursor and size of the reply page that failed last, to ask for it again. */
  private failedPage: { after: string | null; pageSize: number } | null = null;
  readonly pageKey = IdentityIconManager.newPageKey();
  /** The sends of the page's reply sheet and the deletes in flight: a second tap meanwhile sends nothing. */
  readonly requests = new RequestLife<string>(() => this.notifyListeners());

  constructor() {
    super();
    IdentityIconManager.getInstance().register(this.pageKey, this);
  }

  release(): void {
    IdentityIconManager.getInstance().unRegister(this.pageKey, this);
    this.dispose();
  }

  async requestCommentDetail(guildId: string, channelId: string, postId: string, commentId: string): Promise<void> {
    if (await this.loadComment(guildId, channelId, postId, commentId)) this.notifyListeners();
  }

  /**
   * The comment, then the first 10 replies; settles once both are in. With `supersede` (after the user's own reply was added) the first
   * page goes out even while another page is loading, and that older page is dropped when it answers: the
   * list must show what the server holds now.
   */
  async requestCommentReplyList(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    refreshDone: () => void,
    loadDone: () => void,
    supersede = false,
  ): Promise<void> {
    this.after = '';
    this.isEnd = false;
    this.pageAnswered = false;
    this.failedPage = null;
    const loaded = await this.loadComment(guildId, channelId, postId, commentId, refreshDone);
    if (!loaded) return;
    // Settles with the first page, which tells its own failure.
    await this.requestMoreCommentReplyList(
      guildId,
      channelId,
      postId,
      commentId,
      null,
      FIRST_REPLY_PAGE_SIZE,
      loadDone,
      supersede,
    ).catch((e) => console.error('comment detail: reply page failed', e));
  }

  /**
   * Where the reply list's paging stands: loading until a page has answered since the list last started from
   * the top (or while one is out), failed when the last page failed, or when the comment load of a reload
   * failed before any page was asked for.
   */
  get pageLoad(): PageLoad {
    if (this.isLoading) return 'loading';
    if (this.pageLoadFailed || (this.commentLoadFailed && !this.pageAnswered)) return 'failed';
    return this.pageAnswered ? 'loaded' : 'loading';
  }

  /** The reply list as the shared list rule reads it. */
  get replyShape(): ListShape {
    return { rows: this.replyList.length, load: this.pageLoad, ended: this.isEnd };
  }

  /** Asks again for the reply page that failed last; false when no page failed (the comment load did). */
  retryFailedPage(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    loadDone: () => void,
  ): boolean {
    const page = this.failedPage;
    if (!page || !this.pageLoadFailed) return false;
    void this.requestMoreCommentReplyList(
      guildId,
      channelId,
      postId,
      commentId,
      page.after,
      page.pageSize,
      loadDone,
    ).catch((e) => console.warn('comment detail: reply page failed again', e));
    return true;
  }

  /** Loads the comment; answers whether it arrived. `done` runs once the reply is in, whatever it holds. */
  private async loadComment(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    done?: () => void,
  ): Promise<boolean> {
    this.commentLoadFailed = false;
    let response: Awaited<ReturnType<QdNetPostCommentServiceClient['getPostCommentDetail']>>;
    try {
      response = await new QdNetPostCommentServiceClient().getPostCommentDetail({
        guildId,
        channelId,
        postId,
        commentId,
      });
    } catch (e) {
      // A failed host call still ends the refresh; the page then offers a retry.
      this.commentLoadFailed = true;
      done?.();
      this.notifyListeners();
      throw e;
    }
    done?.();
    const data = response?.data;
    if (!isSuccess(response) || !data?.commentObject) {
      toastUnlessPrompted(response, '获取评论详情失败');
      this.commentLoadFailed = true;
      this.notifyListeners();
      return false;
    }
    IdentityIconManager.getInstance().putAll(
      IdentityIconHelper.transformByGuildSimpleUsers(channelId, data.users),
      this.pageKey,
    );
    this.postCommentDetail = data.commentObject;
    this.putUsers(data.users);
    const media = data.commentObject.mediaList;
    if (media) {
      try {
        this.mediaList = decodeMediaList(media);
      } catch (e) {
        console.warn('comment detail: unreadable media list kept the previous one', e);
      }
    }
    // A reply without a summary keeps the one already known (its host tags go with it otherwise).
    this.simplePost = data.simplePost ?? this.simplePost;
    return true;
  }

  async requestMoreCommentReplyList(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    after: string | null | undefined,
    pageSize: number,
    loadDone: () => void,
    supersede = false,
  ): Promise<void> {
    if (!supersede && (this.isLoading || this.isEnd)) return;
    const run = ++this.pageRun;
    this.isLoading = true;
    this.pageLoadFailed = false;
    const failed = () => {
      this.pageLoadFailed = true;
      this.failedPage = { after: after ?? null, pageSize };
    };
    let response: Awaited<ReturnType<QdNetReplyServiceClient['listPostCommentReply']>>;
    try {
      response = await new QdNetReplyServiceClient().listPostCommentReply({
        guildId,
        channelId,
        postId,
        commentId,
        after: after ?? null,
        pageSize: BigInt(pageSize),
      });
    } catch (e) {
      // Also after a failed host call, so paging does not stop for good.
      loadDone();
      if (run === this.pageRun) {
        this.isLoading = false;
        failed();
        this.notifyListeners();
      }
      throw e;
    }
    loadDone();
    // A newer page took over the list while this one was out.
    if (run !== this.pageRun) return;
    this.isLoading = false;
    const data = response?.data;
    if (!isSuccess(response) || !data) {
      toastUnlessPrompted(response, '获取回复列表失败');
      failed();
      this.notifyListeners();
      return;
    }
    this.putUsers(data.users);
    this.simplePost = data.simplePost ?? this.simplePost;
    if (!after) this.replyList = [];
    const replies = data.replyList ?? [];
    this.replyList = [...this.replyList, ...replies];
    this.after = data.after ?? null;
    // A page that does not say is the last one only when it brought nothing.
    this.isEnd = data.isLastPage ?? replies.length === 0;
    this.pageAnswered = true;
    this.failedPage = null;
    this.notifyListeners();
    this.searchChannelPermissionSync(channelId);
  }

  async requestAddPostCommentReply(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    targetReplyId: string,
    targetReplyUserId: string,
    content: string,
    onSuccess: (prompted: boolean) => void,
  ): Promise<void> {
    const response = await new QdNetReplyServiceClient().addPostCommentReply({
      guildId,
      channelId,
      postId,
      commentId,
      content,
      atList: null,
      targetReplyId,
      targetReplyUserId,
    });
    if (isSuccess(response)) {
      onSuccess(IDLNetManager.instance.promptShown(response));
      this.notifyListeners();
    } else {
      toastUnlessPrompted(response, '发送失败');
    }
  }

  async requestDeletePostCommentReply(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    replyId: string,
  ): Promise<void> {
    const response = await new QdNetReplyServiceClient().deletePostCommentReply({
      guildId,
      channelId,
      postId,
      commentId,
      replyId,
    });
    if (!isSuccess(response)) return;
    const i = this.replyList.findIndex((r) => r.replyId === replyId);
    if (i >= 0) this.replyList = this.replyList.filter((_, j) => j !== i);
    toastUnlessPrompted(response, '该回复已删除');
    this.notifyListeners();
  }

  /** `type` 0 withdraws, anything else praises; `praiseType` 1 the comment, else a reply. */
  async praisePostComment(
    guildId: string,
    channelId: string,
    postId: string,
    id: string,
    type: number,
    praiseType: number,
  ): Promise<void> {
    if (this.praising !== null) return;
    this.praising = `${praiseType}:${id}`;
    this.notifyListeners();
    let response: Awaited<ReturnType<QdNetForumServiceClient['handlePostCommentPraise']>>;
    try {
      response = await new QdNetForumServiceClient().handlePostCommentPraise({
        guildId,
        channelId,
        postId,
        id,
        type: BigInt(type),
        praiseType: BigInt(praiseType),
      });
    } finally {
      this.praising = null;
      this.notifyListeners();
    }
    if (!isSuccess(response)) {
      toastUnlessPrompted(response, '请求失败');
      return;
    }
    const praised = type !== 0;
    const change = (p: PostCommentObject['praise']) => {
      // A reload meanwhile may show the server's praise already: it keeps what it shows.
      if (!p || p.isJoin === praised) return;
      p.isJoin = praised;
      p.count = (p.count ?? 0n) + (praised ? 1n : -1n);
    };
    if (praiseType === 1) {
      if (this.postCommentDetail) {
        this.postCommentDetail.praise ??= { count: 0n, isJoin: false };
        change(this.postCommentDetail.praise);
      }
    } else {
      for (const r of this.replyList) {
        if (r.replyId !== id) continue;
        r.praise ??= { count: 0n, isJoin: false };
        change(r.praise);
      }
    }
    this.notifyListeners();
  }

  /** The post's status code, or null when the reply is not a success. */
  async getCurrentPostStatus(guildId: string, channelId: string, postId: string): Promise<number | null> {
    const response = await new QdNetPostServiceClient().getPostStatus({ guildId, channelId, postId });
    if (!isSuccess(response)) return null;
    const status = response?.data?.stauts;
    return status == null ? null : Number(status);
  }

  searchChannelPermission(channelId: string): Promise<string[]> {
    return PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, channelId);
  }

  /** Fetches the channel's rights and tells the views; settles, never failing, once they are told. */
  searchChannelPermissionSync(channelId: string): Promise<void> {
    return this.searchChannelPermission(channelId).then(
      () => this.notifyListeners(),
      (e) => {
        console.warn('comment detail: permission fetch failed', e);
        this.notifyListeners();
      },
    );
  }

  getSimpleUser(userId: string | null | undefined): GuildSimpleUser | undefined {
    return this.userMap.get(userId ?? '');
  }

  get(userId: string | null | undefined, territory: string | null | undefined): IdentityIcon[] | undefined {
    if (userId == null || territory == null) return undefined;
    return IdentityIconManager.getInstance().get(this.pageKey, userId, territory);
  }

  identityIconNotify(): void {
    this.notifyListeners();
  }

  private putUsers(users: readonly GuildSimpleUser[] | null | undefined): void {
    for (const u of users ?? []) this.userMap.set(u.userId ?? '', u);
  }
}
