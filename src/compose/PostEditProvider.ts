import type { AtInfo, MediaChannelInfo, PickPhotoResult, PostChannelInfo, PostSourceChannelInfo } from '../bridge';
import { uuid } from '../common/localId';
import { QDModuleToast } from '../common/QDModuleToast';
import { hideKeyboard, showKeyboard } from '../common/textUtil';
import { checkUserIsBlock, ForumManager, ForumRichMachine, toastUnlessPrompted } from '../forum';
import { GuildPermissionType, IDLNetManager, PermissionCacheUtil, QdNetPostServiceClient } from '../service';
import { ComposeProvider } from './ComposeProvider';
import { canPublish, editVersionRefusal, later, readMediaList, readSourceList } from './composeKeys';
import { ET } from './editorTexts';
import { FocusNode } from './FocusNode';
import type { InputState } from './FunctionProvider';

export type TextFocusLocation = 'title' | 'content';

/** What a publish came to: sent, refused by the block check, or the check failed. */
export type PublishOutcome = 'sent' | 'blocked' | 'failed' | 'discarded';

/** The post editor's state holder: ids, the loaded post, attached media, flags, focus and input state. */
export class PostEditProvider extends ComposeProvider {
  type: number | null = null;
  guildId: string | null = null;
  channelId: string | null = null;
  postId: string | null = null;
  localId: string | null = null;
  title: string | null = null;
  content: string | null = null;
  callData: string | null = null;
  sourceList: PostSourceChannelInfo[] = [];
  mediaList: MediaChannelInfo[] = [];
  focusLocation: TextFocusLocation = 'title';
  isEdit = false;
  private _titleNotEmpty = false;
  readonly titleFocusNode = new FocusNode();
  readonly contentFocusNode = new FocusNode();
  state: InputState = 'keyboard';

  /** A publish is on its way: the button looks busy and ignores taps. */
  publishing = false;
  private alert: (message: string) => void = () => {};

  constructor() {
    super('PostEditProvider');
  }

  get titleNotEmpty(): boolean {
    return this._titleNotEmpty;
  }

  set titleNotEmpty(v: boolean) {
    if (v === this._titleNotEmpty) return;
    this._titleNotEmpty = v;
    later(() => this.notifyListeners());
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Publishing is possible only for a new post or a loaded one, never while or after a load went wrong. */
  get mayPublish(): boolean {
    return canPublish(this.loadState) && !this.publishing;
  }

  init(
    guildId: string,
    channelId: string,
    postId: string,
    callData: string | null | undefined,
    isEdit: boolean,
    alert: (message: string) => void,
  ): void {
    this.callData = callData ?? null;
    this.isEdit = isEdit;
    this.alert = alert;
    if (postId !== '') {
      void this.loadPost(guildId, channelId, postId, callData ?? null);
    } else {
      this.guildId = guildId;
      this.channelId = channelId;
      this.loadState = 'new';
      this.titleFocusNode.requestFocus();
    }
  }

  /** Loads the stored post again after a failed load. */
  retry(): void {
    if (this.loadState !== 'failed' || this.postId == null) return;
    void this.loadPost(this.guildId ?? '', this.channelId ?? '', this.postId, this.callData);
  }

  async loadPost(guildId: string, channelId: string, postId: string, callData: string | null): Promise<void> {
    this.guildId = guildId;
    this.channelId = channelId;
    this.postId = postId;
    this.loadState = 'loading';
    this.notifyListeners();
    let reply: Awaited<ReturnType<QdNetPostServiceClient['getEditPostDetail']>>;
    try {
      reply = await new QdNetPostServiceClient().getEditPostDetail({ guildId, channelId, postId, callData });
    } catch (e) {
      console.log(`PostEditProvider: loading the post failed: ${String(e)}`);
      return this.loaded('failed');
    }
    if (this.released) return;
    if (!IDLNetManager.instance.isSuccess(reply)) {
      // The server's reason, when it gave one, is the only text.
      toastUnlessPrompted(reply, ET.requestFailed);
      return this.loaded('failed');
    }
    const data = reply?.data;
    const post = data?.post?.postObject;
    const refusal = editVersionRefusal(post?.editorVersion);
    if (refusal != null) return this.refuse(refusal, this.alert);
    let media: MediaChannelInfo[];
    let sources: PostSourceChannelInfo[];
    try {
      media = readMediaList(post?.mediaList);
      sources = readSourceList(post?.sourceList);
    } catch (e) {
      // An editor that showed part of the post would publish the rest as lost.
      console.log(`PostEditProvider: the stored post cannot be read: ${String(e)}`);
      return this.loaded('failed');
    }
    if (this.isEdit) this.type = 1;
    else if (data?.edit != null) this.type = data.edit ? 1 : 0;
    this.title = post?.title ?? '';
    this.content = post?.content ?? '';
    this.mediaList = media;
    this.sourceList = sources;
    this.loadGeneration += 1;
    if (this.content !== '') this.contentFocusNode.requestFocus();
    this.loaded('ready');
  }

  checkPostEditPermission(): Promise<string[]> {
    return PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, this.channelId ?? '');
  }

  searchChannelPermission(channelId: string | null | undefined): Promise<string[]> {
    if (channelId != null) this.channelId = channelId;
    return PermissionCacheUtil.fetch(GuildPermissionType.TYPE_CHANNEL, this.channelId ?? '');
  }

  /**
   * Sends the post once the block check says the user may post, also when the page closed while the check
   * ran. Nothing is sent on a block or on a failed check; both have their toast.
   */
  async addOrEditPost(title: string, sourceList: PostSourceChannelInfo[], atList: AtInfo[]): Promise<PublishOutcome> {
    const answer = await checkUserIsBlock(this.guildId ?? '', this.channelId ?? '');
    if (this.discarded) return 'discarded';
    if (answer === 'failed') return 'failed';
    if (answer === 'blocked') {
      QDModuleToast.showToast(ET.postBlocked);
      return 'blocked';
    }
    this.localId = this.type === 1 ? this.postId : uuid();
    const record: PostChannelInfo = {
      type: this.type,
      guildId: this.guildId,
      channelId: this.channelId,
      postId: this.postId,
      title,
      content: ForumRichMachine.transform(sourceList, this.mediaList),
      localId: this.localId,
      mediaList: this.mediaList,
      atList,
      sourceList,
      contentFilter: ForumRichMachine.transformFilter(sourceList),
      callData: this.callData,
    };
    ForumManager.getInstance().sendPostEvent(record);
    return 'sent';
  }

  setPublishing(v: boolean): void {
    if (v === this.publishing) return;
    this.publishing = v;
    if (!this.released) this.notifyListeners();
  }

  pickPhotoResultListener(result: PickPhotoResult): void {
    this.pickerAnswered();
    this.mediaList = [...this.mediaList, ...result.data];
    if (this.state === 'keyboard') showKeyboard();
    this.notifyListeners();
  }

  insertMediaFile(): void {
    if (this.pickerAsked) return;
    hideKeyboard();
    this.askPhotoPicker(this.mediaList.length);
  }

  removeMediaFile(index: number): void {
    if (index < 0 || index >= this.mediaList.length) return;
    this.mediaList = this.mediaList.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  override dispose(): void {
    this.titleFocusNode.dispose();
    this.contentFocusNode.dispose();
    super.dispose();
  }
}
