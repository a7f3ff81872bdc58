import type { PickPhotoResult } from '../bridge';
import { ChangeNotifier } from '../common/ChangeNotifier';
import { ForumManager, type PickPhotoResultListener } from '../forum';
import { type LoadState, later, providerKey } from './composeKeys';

/**
 * What the post editor's and the comment composer's state holders share: the pick-photo registration under
 * a key of their own, the load state of a stored post or comment, and the send flag.
 */
export abstract class ComposeProvider extends ChangeNotifier implements PickPhotoResultListener {
  /** `new` for a new one; an edit goes loading, then ready, failed (retry) or refused (version alert). */
  loadState: LoadState = 'new';
  /** The version alert's text once the load was refused: the page shows it in place of the fields. */
  refusal: string | null = null;
  /** Bumped by each successful load: the page fills its fields once per load. */
  loadGeneration = 0;
  readonly key: string;
  /**
   * The host's photo picker was asked for and has not answered yet: a second tap (a double tap on the picture
   * button or the add tile) asks for no second picker. The host answers a closed picker with an empty pick.
   */
  pickerAsked = false;
  protected released = false;
  private _sendEnable = false;
  private _discarded = false;

  constructor(kind: Parameters<typeof providerKey>[0]) {
    super();
    this.key = providerKey(kind);
    ForumManager.getInstance().addPickPhotoResultListener(this.key, this);
  }

  abstract pickPhotoResultListener(result: PickPhotoResult): void;

  /**
   * The user left the page with "取消" (or the back key's same question): a send still on its checks stops
   * and nothing reaches the host. A page the host closes is no discard: its send runs to the end.
   */
  get discarded(): boolean {
    return this._discarded;
  }

  discard(): void {
    this._discarded = true;
  }

  get sendEnable(): boolean {
    return this._sendEnable;
  }

  set sendEnable(v: boolean) {
    if (v === this._sendEnable) return;
    this._sendEnable = v;
    later(() => this.notifyListeners());
  }

  /** Asks the host's photo picker unless one is on its way; false when the tap asked nothing. */
  protected askPhotoPicker(selectionCount: number): boolean {
    if (this.pickerAsked) return false;
    this.pickerAsked = true;
    if (!this.released) this.notifyListeners();
    ForumManager.getInstance().showPhotoPicker(selectionCount, this.key);
    return true;
  }

  /** The host's picker answered: the next tap may open it again. */
  protected pickerAnswered(): void {
    this.pickerAsked = false;
  }

  protected loaded(state: LoadState): void {
    this.loadState = state;
    if (!this.released) this.notifyListeners();
  }

  /** The stored post or comment is not this editor's to edit: the alert, and the same text on the page. */
  protected refuse(message: string, alert: (message: string) => void): void {
    this.refusal = message;
    this.loaded('refused');
    alert(message);
  }

  /** Registers again after a release; the constructor registered already. */
  attach(): void {
    this.released = false;
    ForumManager.getInstance().addPickPhotoResultListener(this.key, this);
  }

  release(): void {
    this.released = true;
    ForumManager.getInstance().removePickPhotoResultListener(this.key, this);
  }
}
