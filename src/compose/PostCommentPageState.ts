import type { CommentChannelInfo, PostSourceChannelInfo } from '../bridge';
import { ChangeNotifier } from '../common/ChangeNotifier';
import { QdAlert } from '../ui';
import { appendSourceList, convertTextSpanToSourceList } from './convertTextSpan';
import { ET } from './editorTexts';
import { FocusNode } from './FocusNode';
import { ContentReplyFunction, FunctionProvider, type InputState } from './FunctionProvider';
import { PageCleanups } from './PageCleanups';
import { PostCommentProvider } from './PostCommentProvider';
import { TextEditingController } from './TextEditingController';
import { TextSpanBuilder } from './TextSpanBuilder';
import { type FilledInput, hasUnsavedInput } from './unsavedInput';

export const COMMENT_LIMIT = 10000;
const KEYBOARD_BACK_MS = 100;

export type PostCommentArgs = {
  postId: string;
  guildId: string;
  channelId: string;
  commentId: string;
  callData: string;
  openMedia: boolean;
  sourceList: PostSourceChannelInfo[];
};

export type PostCommentPageHooks = {
  close: (result?: CommentChannelInfo) => void;
  /** The page's entry key: its dialogs belong to it, and none opens once the page has gone. */
  ownerKey?: string;
};

/**
 * The comment composer's page state without its view: the field with its function bar, filling the handed
 * over or loaded content, the media, sending and cancelling.
 */
export class PostCommentPageState extends ChangeNotifier {
  readonly controller = new TextEditingController();
  readonly spanBuilder = new TextSpanBuilder();
  readonly focusNode = new FocusNode();
  readonly provider = new PostCommentProvider();
  readonly functionProvider: FunctionProvider;
  readonly guildId: string;
  readonly isEditComment: boolean;
  /** A send is on its way: further taps are ignored. */
  sending = false;
  private filledGeneration = -1;
  /** What the load filled in, for an edit; null for a new one. */
  private filled: FilledInput | null = null;
  private started = false;
  private closed = false;
  private readonly cleanups = new PageCleanups();

  constructor(
    readonly args: PostCommentArgs,
    private readonly hooks: PostCommentPageHooks,
  ) {
    super();
    this.guildId = args.guildId;
    this.isEditComment = args.commentId !== '';
    this.spanBuilder.bind(this.controller);
    this.functionProvider = new FunctionProvider(
      () => this.controller,
      () => this.focusNode,
      () => new ContentReplyFunction(true, true, true),
      () => this.spanBuilder,
      () => this._onAlbumClick(),
      args.openMedia ? 'allHidden' : 'keyboard',
      args.guildId,
      args.channelId,
      0xff202026,
      COMMENT_LIMIT,
    );
    this.functionProvider.pictureBusy = () => this.provider.pickerAsked;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const a = this.args;
    const p = this.provider;
    p.attach();
    if (this.isEditComment) {
      void p.loadComment(a.guildId, a.channelId, a.postId, a.commentId, a.callData, (m) => this.alert(m));
    } else {
      p.guildId = a.guildId;
      p.channelId = a.channelId;
      p.postId = a.postId;
      p.sourceList = a.sourceList;
      this.fill();
      if (a.openMedia) this._onAlbumClick();
    }
    this.addEditorListener();
  }

  override dispose(): void {
    this.closed = true;
    this.provider.release();
    this.cleanups.run();
    this.focusNode.dispose();
    this.provider.dispose();
    super.dispose();
  }

  private addEditorListener(): void {
    const p = this.provider;
    // The provider's own media rule alone would turn the flag off under typed text.
    const rule = () => {
      p.sendEnable = this.controller.text.trim() !== '' || p.mediaList.length > 0;
    };
    this.cleanups.listen(this.controller, rule);
    this.cleanups.listen(p, rule);
    rule();
  }

  changeState(state: InputState): void {
    this.functionProvider.changeState(state);
  }

  _onAlbumClick(): void {
    if (this.provider.pickerAsked) return;
    this.changeState('allHidden');
    this.provider.insertMediaFile(() =>
      this.cleanups.after(KEYBOARD_BACK_MS, () => {
        if (!this.closed) this.changeState('keyboard');
      }),
    );
  }

  /**
   * Puts the handed over or loaded source list into the field: a new comment's at the start, a loaded one's
   * once per successful load. People mentions stay people mentions; no limit applies to what was stored.
   */
  fill(): void {
    const p = this.provider;
    const generation = this.isEditComment ? (p.loadState === 'ready' ? p.loadGeneration : -1) : 0;
    if (generation < 0 || generation === this.filledGeneration) return;
    this.filledGeneration = generation;
    appendSourceList(this.spanBuilder, p.sourceList);
    if (this.isEditComment) this.filled = { texts: [this.controller.text], media: p.mediaList };
  }

  /**
   * "发送": the comment goes to the host and the page closes with it; without the right the page stays.
   * A send once tapped runs to its end even when the page goes meanwhile.
   */
  async _sendComment(): Promise<void> {
    const p = this.provider;
    if (!p.sendEnable || this.sending || this.closed) return;
    this.sending = true;
    this.notifyListeners();
    try {
      this.spanBuilder.buildSpan();
      const sourceList = convertTextSpanToSourceList(this.spanBuilder, this.guildId);
      const record = await p.comment(sourceList);
      if (!record || this.closed) return;
      this.changeState('allHidden');
      this.close(record);
    } finally {
      this.sending = false;
      this.notifyListeners();
    }
  }

  /** A send is under way: the page closes with its end, or earlier when the user leaves. */
  get sendPending(): boolean {
    return this.sending && !this.closed;
  }

  /**
   * Typed text or attached media that leaving would lose: for an edit, anything changed since the load; the
   * text carried over from the reply sheet is the user's own.
   */
  get hasUnsavedInput(): boolean {
    return hasUnsavedInput(this.filled, [this.controller.text], this.provider.mediaList);
  }

  /** "取消" always asks, also with nothing typed; leaving so discards a send under way. */
  cancel(): void {
    this.changeState('allHidden');
    QdAlert.show(ET.cancel, ET.leaveQuestion, {
      ownerKey: this.hooks.ownerKey,
      confirm: ET.confirm,
      confirmFunc: () => {
        this.provider.discard();
        this.close();
      },
    });
  }

  private alert(message: string): void {
    this.changeState('allHidden');
    QdAlert.show('', message, { ownerKey: this.hooks.ownerKey, confirm: ET.gotIt, confirmFunc: () => this.leave() });
  }

  /** Closes without a result: the way out of a refused edit. */
  leave(): void {
    this.close();
  }

  private close(result?: CommentChannelInfo): void {
    if (this.closed) return;
    this.closed = true;
    this.hooks.close(result);
  }
}
