/*
 * Holds the state of one comment being written and turns it into the record handed to the host.
 * loadComment moves loadState from loading to ready, failed or refused and fills the media and
 * source lists. comment() checks that state and the channel's rights before it builds the record,
 * taking the sources from its caller and the media from its own list. Pictures arrive in two
 * steps: insertMediaFile asks for the picker and pickPhotoResultListener takes the answer. A new
 * comment needs no load, but its ids must be set before comment() is called.
 */
import type { CommentChannelInfo, MediaChannelInfo, PickPhotoResult, PostSourceChannelInfo } from '../bridge';
import { uuid } from '../common/localId';
import { QDModuleToast } from '../common/QDModuleToast';
import { ForumManager, ForumRichMachine, toastUnlessPrompted } from '../forum';
import { GuildPermissionType, IDLNetManager, PermissionCacheUtil, QdNetPostCommentServiceClient } from '../service';
import { ComposeProvider } from './ComposeProvider';
import { canPublish, editVersionRefusal, readMediaList, readSourceList } from './composeKeys';
import { ET } from './editorTexts';

const notEmpty = (t: string | null | undefined): t is string => t != null && t !== '';

/** The comment composer's state holder: ids, the loaded comment, attached media and the send flag. */
export class PostCommentProvider extends ComposeProvider {
  onPhotoResult: (() => void) | undefined;
  /**
   * 1 after loading an existing comment, 0 after loading with an empty id, and back to 0 on every
   * send that passes the checks.
   */
  type: number | null = null;
  guildId: string | null = null;
  channelId: string | null = null;
  postId: string | null = null;
  commentId: string | null = null;
  callData: string | null = null;
  localId: string | null = null;
  sourceList: PostSourceChannelInfo[] = [];
  /**
   * Replaced by a new array on each change, not altered in place, so a record already sent keeps
   * the media it was built with.
   */
  private _mediaList: MediaChannelInfo[] = [];
  /**
   * Keeps the alert callback for retry(); the ids it also needs are in the fields above.
   */
  private lastLoad: { alert: (message: string) => void } | undefined;

  constructor() {
    super('PostCommentProvider');
  }

  get mediaList(): MediaChannelInfo[] {
    return this._mediaList;
  }

  get mayPublish(): boolean {
    return canPublish(this.loadState);
  }

  async loadComment(
    guildId: string,
    channelId: string,
    postId: string,
    commentId: string,
    callData: string,
    alert: (message: string) => void,
  ): Promise<void> {
    // The fields are set before the request goes out, so they are in place for retry() even when
    // the request fails.
    this.type = notEmpty(commentId) ? 1 : 0;
    this.guildId = guildId;
    this.channelId = channelId;
    this.postId = postId;
    this.commentId = commentId;
    this.callData = callData;
    this.lastLoad = { alert };
    this.loadState = 'loading';
    this.notifyListeners();
    let reply: Awaited<ReturnType<QdNetPostCommentServiceClient['getEditPostCommentDetail']>>;
    try {
      reply = await new QdNetPostCommentServiceClient().getEditPostCommentDetail({
        guildId,
        channelId,
        postId,
        commentId,
        callData,
      });
    } catch (e) {
      console.log(`PostCommentProvider: loading the comment failed: ${String(e)}`);
      return this.loaded('failed');
    }
    // The page may have gone while the request ran, and a released provider must not show a toast
    // or change state.
    if (this.released) return;
    if (!IDLNetManager.instance.isSuccess(reply)) {
      // The server's reason, when it gave one, is the only text.
      toastUnlessPrompted(reply, ET.requestFailed);
      return this.loaded('failed');
    }
    const comment = reply?.data?.commentObject;
    // Without the comment an edit would send an empty text over the stored one.
    if (!comment) return this.loaded('failed');
    const refusal = editVersionRefusal(comment.editorVersion);
    // Leaves before the lists are read, so a refused comment shows no media, and retry() does
    // nothing from this state.
    if (refusal != null) return this.refuse(refusal, alert);
    try {
      if (notEmpty(comment.mediaList)) this._mediaList = readMediaList(comment.mediaList);
      if (notEmpty(comment.sourceList)) this.sourceList = readSourceList(comment.sourceList);
    } catch (e) {
      console.log(`PostCommentProvider: the stored comment cannot be read: ${String(e)}`);
      return this.loaded('failed');
    }
    // Counts successful loads alone, and goes up before the state turns ready.
    this.loadGeneration += 1;
    this.loaded('ready');
  }

  retry(): void {
    if (this.loadState !== 'failed' || !this.lastLoad) return;
    void this.loadComment(
      this.guildId ?? '',
      this.channelId ?? '',
      this.postId ?? '',
      this.commentId ?? '',
      this.callData ?? '',
      this.lastLoad.alert,
    );
  }

  /** Hands the comment to the host; null, with the toast, without the comment right. */
  async comment(sourceList: PostSourceChannelInfo[]): Promise<CommentChannelInfo | null> {
    // Covers a load that is running, failed or was refused: without the stored comment at hand, a
    // send could overwrite it.
    if (!this.mayPublish) return null;
    const channelId = this.channelId ?? '';
    // A composer the host opened directly finds no list for its channel yet: ask once instead of refusing.
    if (channelId !== '' && PermissionCacheUtil.getPermissionList(channelId).length === 0) {
      // A failed fetch is only logged. The right check below then decides from whatever the cache
      // holds.
      await PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, channelId).catch((e: unknown) => {
        console.log(`PostCommentProvider: the permission fetch failed: ${String(e)}`);
      });
      // The user may have discarded the page during the fetch, and then the late answer must
      // neither send nor show a toast.
      if (this.discarded) return null;
    }
    if (!PermissionCacheUtil.isCommentManager(channelId)) {
      QDModuleToast.showToast(ET.noCommentRight);
      return null;
    }
    // An edit reuses its own id, so '10101010' is also the local id on every send. A new comment
    // gets a fresh uuid per call, so two sends count as two comments.
    this.localId = notEmpty(this.commentId) ? this.commentId : uuid();
    this.type = 0;
    const record: CommentChannelInfo = {
      type: 0,
      guildId: this.guildId,
      channelId: this.channelId,
      postId: this.postId,
      commentId: notEmpty(this.commentId) ? this.commentId : null,
      content: ForumRichMachine.transform(sourceList, this._mediaList),
      atList: null,
      mediaList: this._mediaList,
      sourceList,
      localId: this.localId,
      callData: this.callData,
      createTime: null,
      userId: null,
      sendState: null,
    };
    ForumManager.getInstance().sendCommentEvent(record);
    return record;
  }

  /** False when a picker asked before has not answered: nothing is asked and the step is not kept. */
  insertMediaFile(onPhotoResult: () => void): boolean {
    if (this.pickerAsked) return false;
    this.onPhotoResult = onPhotoResult;
    // Passes the number of media already attached, such as 2 with two pictures in the list.
    return this.askPhotoPicker(this._mediaList.length);
  }

  pickPhotoResultListener(result: PickPhotoResult): void {
    // Clears the pending request first, so that insertMediaFile accepts the next tap.
    this.pickerAnswered();
    // Runs before the list grows, so the step still sees the old media.
    this.onPhotoResult?.();
    this._mediaList = [...this._mediaList, ...result.data];
    this._onPhotoDataChanged();
    this.notifyListeners();
  }

  removeMediaFile(index: number): void {
    // An index outside the list changes nothing and notifies nobody.
    if (index < 0 || index >= this._mediaList.length) return;
    this._mediaList = this._mediaList.filter((_, i) => i !== index);
    this._onPhotoDataChanged();
    this.notifyListeners();
  }

  _onPhotoDataChanged(): void {
    // Follows the media count alone: removing one of two items leaves it true, removing the last
    // makes it false.
    this.sendEnable = this._mediaList.length > 0;
  }
}
