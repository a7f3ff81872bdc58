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
  /** Bumped by each successful load: the page fills its fields once per load. */
  loadGeneration = 0;
  readonly key: string;
  protected released = false;
  private _sendEnable = false;

  constructor(kind: Parameters<typeof providerKey>[0]) {
    super();
    this.key = providerKey(kind);
    ForumManager.getInstance().addPickPhotoResultListener(this.key, this);
  }

  abstract pickPhotoResultListener(result: PickPhotoResult): void;

  get sendEnable(): boolean {
    return this._sendEnable;
  }

  set sendEnable(v: boolean) {
    if (v === this._sendEnable) return;
    this._sendEnable = v;
    later(() => this.notifyListeners());
  }

  protected loaded(state: LoadState): void {
    this.loadState = state;
    if (!this.released) this.notifyListeners();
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
