import { ChangeNotifier } from '../common/ChangeNotifier';
import { QDModuleToast } from '../common/QDModuleToast';
import { hideKeyboard, isBeyondLimit, showKeyboard } from '../common/textUtil';
import { ForumManager } from '../forum';
import { CrashFwkit } from '../platform/crash';
import { PermissionCacheUtil, type PermissionListener, PermissionManager } from '../service';
import { QdAlert } from '../ui';
import type { ChannelItem } from './ChannelListProvider';
import { appendSourceList, convertTextSpanToAtList, convertTextSpanToSourceList } from './convertTextSpan';
import { ET } from './editorTexts';
import type { InputState } from './FunctionProvider';
import { AtChannelTextSpan, channelMentionType } from './mentionSpans';
import { PageCleanups } from './PageCleanups';
import { PostEditProvider } from './PostEditProvider';
import { caret, TextEditingController, type TextSelection } from './TextEditingController';
import { TextSpanBuilder } from './TextSpanBuilder';
import { type FilledInput, hasUnsavedInput } from './unsavedInput';

export const TITLE_LIMIT = 64;
export const CONTENT_LIMIT = 10000;
export const EMOJI_AREA_HEIGHT = 300;
const SETTLE_MS = 100;

export type PostEditArgs = {
  postId: string;
  guildId: string;
  channelId: string;
  callData?: string | null;
  isEdit: boolean;
};

/** What the page view gives its state: how to close the page and how to open the channel picker. */
export type PostEditPageHooks = {
  close: (result?: unknown) => void;
  /** The page's entry key: its dialogs belong to it, and none opens once the page has gone. */
  ownerKey?: string;
  /** Settles when the picker has closed, picked or not. */
  showChannelPicker: (guildId: string, onSelect: (item: ChannelItem) => void) => Promise<void>;
};

/** The two trimmed texts and the media decide whether there is anything to lose. */
const blank = (s: string) => s.trim() === '';

/**
 * The post editor's page state without its view: the two fields, keyboard and emoji switching, filling a
 * loaded post, publishing, cancelling and the POST right on show and on a push.
 */
export class PostEditPageState extends ChangeNotifier implements PermissionListener {
  readonly titleController = new TextEditingController();
  readonly contentController = new TextEditingController();
  readonly titleSpanBuilder = new TextSpanBuilder();
  readonly contentSpanBuilder = new TextSpanBuilder();
  readonly provider = new PostEditProvider();
  recordedSelection: TextSelection = caret(-1);
  pageVisible = false;
  channelId: string;
  keyboardHeight = 0;
  settledKeyboardHeight = 0;
  functionHeight = 0;
  private filledGeneration = 0;
  /** What the load filled in, for an edit; null for a new one. */
  private filled: FilledInput | null = null;
  private started = false;
  private closed = false;
  private readonly cleanups = new PageCleanups();

  constructor(
    readonly args: PostEditArgs,
    private readonly hooks: PostEditPageHooks,
  ) {
    super();
    this.channelId = args.channelId;
    // Bound before the fields draw, so a fill may run first.
    this.titleSpanBuilder.bind(this.titleController);
    this.contentSpanBuilder.bind(this.contentController);
  }

  /** The page's start: the provider's init, the editor listeners and the permission listener. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const a = this.args;
    this.provider.attach();
    this.provider.init(a.guildId, a.channelId, a.postId, a.callData, a.isEdit, (m) => this.versionAlert(m));
    this.addEditorListener();
    PermissionManager.getInstance().addListener(this);
  }

  override dispose(): void {
    this.closed = true;
    this.provider.release();
    PermissionManager.getInstance().removeListener(this);
    this.cleanups.run();
    this.provider.dispose();
    super.dispose();
  }

  get isNewPost(): boolean {
    return (this.provider.postId ?? '') === '';
  }

  private addEditorListener(): void {
    const p = this.provider;
    const publishRule = () => {
      p.sendEnable = !blank(this.contentController.text) || p.mediaList.length > 0;
    };
    this.cleanups.listen(this.titleController, () => {
      p.titleNotEmpty = this.titleController.text.length > 0;
    });
    this.cleanups.listen(this.contentController, publishRule);
    this.cleanups.listen(p, publishRule);
    this.cleanups.listen(p.titleFocusNode, () => {
      if (!p.titleFocusNode.hasFocus) return;
      p.focusLocation = 'title';
      this.changeState('keyboard');
    });
    this.cleanups.listen(p.contentFocusNode, () => {
      if (!p.contentFocusNode.hasFocus) return;
      p.focusLocation = 'content';
      this.changeState('keyboard');
    });
  }

  /** The keyboard inset of this draw; a growing one is taken as settled when it stays 100 ms. */
  updateKeyboardHeight(inset: number): void {
    this.keyboardHeight = inset;
    if (inset > this.settledKeyboardHeight) {
      this.cleanups.after(SETTLE_MS, () => {
        if (this.closed || this.keyboardHeight !== inset) return;
        this.settledKeyboardHeight = inset;
        this.notifyListeners();
      });
    }
    this.updateFunctionHeight();
  }

  updateFunctionHeight(): void {
    const s = this.provider.state;
    if (s === 'emoji') this.functionHeight = EMOJI_AREA_HEIGHT;
    else if (s === 'keyboard') this.functionHeight = this.keyboardHeight;
  }

  changeState(next: InputState): void {
    const p = this.provider;
    if (next === p.state) return;
    p.state = next;
    if (next === 'keyboard') {
      // The keyboard types into a field: back to the one that took the emoji.
      const node = p.focusLocation === 'title' ? p.titleFocusNode : p.contentFocusNode;
      if (!p.titleFocusNode.hasFocus && !p.contentFocusNode.hasFocus) node.requestFocus();
      showKeyboard();
    } else if (next === 'emoji') {
      hideKeyboard();
    }
    this.updateFunctionHeight();
    this.notifyListeners();
  }

  toggleEmoji(): void {
    this.changeState(this.provider.state === 'emoji' ? 'keyboard' : 'emoji');
  }

  /** A tapped emoji goes into the field that last had the focus, unless it would pass that field's limit. */
  insertEmoji(emoji: string): void {
    if (this.provider.focusLocation === 'content') {
      if (!isBeyondLimit(this.contentController.text, emoji, CONTENT_LIMIT)) {
        this.contentSpanBuilder.appendTextToCursor(emoji);
      }
    } else if (!isBeyondLimit(this.titleController.text, emoji, TITLE_LIMIT)) {
      this.titleSpanBuilder.appendTextToCursor(emoji);
    }
  }

  clearTitle(): void {
    this.titleSpanBuilder.clear();
  }

  recordFocusPosition(): void {
    this.recordedSelection = this.contentController.selection;
  }

  /**
   * "选择频道": the fields give up the focus and the keyboard while the picker covers them, so nothing typed
   * meanwhile goes into a field out of sight; typing goes on in the content once the picker has closed.
   */
  async openChannelPicker(): Promise<void> {
    const p = this.provider;
    this.recordFocusPosition();
    const typing = p.state === 'keyboard' && (p.contentFocusNode.hasFocus || p.titleFocusNode.hasFocus);
    p.contentFocusNode.unfocus();
    p.titleFocusNode.unfocus();
    if (typing) hideKeyboard();
    await this.hooks.showChannelPicker(p.guildId ?? '', (item) => this.onChannelPicked(item));
    if (!typing || this.closed || p.state !== 'keyboard') return;
    const node = p.focusLocation === 'title' ? p.titleFocusNode : p.contentFocusNode;
    node.requestFocus();
    showKeyboard();
  }

  onChannelPicked(item: ChannelItem): void {
    const channel = item.channel;
    if (!channel) return;
    this.provider.focusLocation = 'content';
    this.contentController.selection = this.recordedSelection;
    this._insertAtChannelBySelect(channel.name ?? '', channel.id, channel.type);
  }

  _insertAtChannelBySelect(name: string, id: string, channelType: number | bigint | null | undefined): void {
    const span = new AtChannelTextSpan(id, name, channelMentionType(channelType));
    if (isBeyondLimit(this.contentController.text, span.text, CONTENT_LIMIT)) return;
    this.contentSpanBuilder.appendToCursor(span);
  }

  /**
   * Puts a loaded post into the fields, once per successful load (also when its source list is empty, so the
   * title is never lost). Mentions go in whatever the length: limits act on what the user adds.
   */
  fillLoadedPost(): void {
    const p = this.provider;
    if (p.loadState !== 'ready' || p.loadGeneration === this.filledGeneration) return;
    this.filledGeneration = p.loadGeneration;
    if (p.title != null) this.titleSpanBuilder.appendTextToEnd(p.title);
    appendSourceList(this.contentSpanBuilder, p.sourceList);
    this.filled = { texts: [this.titleController.text, this.contentController.text], media: p.mediaList };
  }

  /**
   * "发布": network, conversion, a fresh POST right, then the block check; the page closes only once sent.
   * Once tapped, the checks run to their end even when the page goes meanwhile (the host closed it): the
   * post is then sent or its toast says why not, never dropped in silence.
   */
  async publish(): Promise<void> {
    const p = this.provider;
    if (!p.sendEnable || !p.mayPublish || this.closed) return;
    p.setPublishing(true);
    try {
      const network = await ForumManager.getInstance()
        .searchNetworkStateEvent()
        .catch(() => null);
      // Discarded while the host answered: nothing more, not even a toast.
      if (p.discarded) return;
      if (network !== 0) {
        QDModuleToast.showToast(ET.networkFailed);
        return;
      }
      this.contentSpanBuilder.buildSpan();
      const guildId = p.guildId ?? '';
      const sourceList = convertTextSpanToSourceList(this.contentSpanBuilder, guildId);
      const atList = convertTextSpanToAtList(this.contentSpanBuilder, guildId);
      try {
        await p.checkPostEditPermission();
      } catch (e) {
        console.log(`PostEditPage: the permission fetch failed: ${String(e)}`);
        return;
      }
      if (p.discarded) return;
      if (!PermissionCacheUtil.isPostEdit(this.channelId)) {
        QDModuleToast.showToast(ET.noPostRight);
        return;
      }
      const outcome = await p.addOrEditPost(this.titleController.text, sourceList, atList);
      if (outcome !== 'sent') return;
      p.contentFocusNode.unfocus();
      p.titleFocusNode.unfocus();
      this.close({ isEdit: true });
    } finally {
      p.setPublishing(false);
    }
  }

  /** A send is under way: the page closes with its end, or earlier when the user leaves. */
  get sendPending(): boolean {
    return this.provider.publishing && !this.closed;
  }

  /** Typed text or attached media that leaving would lose: for an edit, anything changed since the load. */
  get hasUnsavedInput(): boolean {
    const texts = [this.titleController.text, this.contentController.text];
    return hasUnsavedInput(this.filled, texts, this.provider.mediaList);
  }

  /** "取消": nothing to lose closes at once, anything else asks first; leaving so discards a send under way. */
  cancel(): void {
    const p = this.provider;
    if (blank(this.contentController.text) && p.mediaList.length === 0 && blank(this.titleController.text)) {
      p.discard();
      this.close();
      return;
    }
    QdAlert.show(ET.cancel, ET.leaveQuestion, {
      ownerKey: this.hooks.ownerKey,
      confirm: ET.confirm,
      confirmFunc: () => {
        p.titleFocusNode.unfocus();
        p.contentFocusNode.unfocus();
        p.discard();
        this.close();
      },
    });
  }

  private versionAlert(message: string): void {
    this.provider.contentFocusNode.unfocus();
    QdAlert.show('', message, { ownerKey: this.hooks.ownerKey, confirm: ET.gotIt, confirmFunc: () => this.leave() });
  }

  /** Closes without a result: the way out of a refused edit. */
  leave(): void {
    this.close();
  }

  private close(result?: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.hooks.close(result);
  }

  /** The page was shown: the POST right is asked again, and the page closes without it. */
  async judgeHaveJoinPermission(): Promise<void> {
    try {
      await this.provider.searchChannelPermission(this.channelId);
    } catch (e) {
      console.log(`PostEditPage: the permission fetch failed: ${String(e)}`);
      return;
    }
    if (this.closed) return;
    if (PermissionCacheUtil.isPostEdit(this.channelId)) {
      this.pageVisible = true;
    } else {
      QDModuleToast.showToast(ET.channelRightChanged);
      this.close();
    }
  }

  onPageShow(): void {
    void this.judgeHaveJoinPermission();
  }

  onPageHide(): void {
    this.pageVisible = false;
  }

  channelPermissionDidChange(channelId: string): void {
    // A push is delivered to every page in turn: one page's trouble must not stop the others'.
    try {
      if (channelId !== this.provider.channelId) return;
      if (!PermissionCacheUtil.isPostEdit(channelId) && this.pageVisible) {
        QDModuleToast.showToast(ET.channelRightChanged);
        this.close();
      }
    } catch (e) {
      CrashFwkit.filterAndUploadException(e);
    }
  }

  guildPermissionDidChange(): void {}
}
