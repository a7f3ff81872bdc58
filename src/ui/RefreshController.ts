import { ChangeNotifier } from '../common/ChangeNotifier';

export type RefreshHeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed' | 'twoLevel';
export type LoadFooterStatus = 'idle' | 'canLoad' | 'loading' | 'failed' | 'noMore';

/** Drives a pull-to-refresh list; the page owns it and the list follows it. */
export class RefreshController extends ChangeNotifier {
  private header: RefreshHeaderStatus = 'idle';
  private footer: LoadFooterStatus = 'idle';

  get headerStatus(): RefreshHeaderStatus {
    return this.header;
  }

  get footerStatus(): LoadFooterStatus {
    return this.footer;
  }

  /** The list moves the header as the user pulls and releases. */
  setHeaderStatus(status: RefreshHeaderStatus): void {
    if (status === this.header) return;
    this.header = status;
    this.notifyListeners();
  }

  setFooterStatus(status: LoadFooterStatus): void {
    if (status === this.footer) return;
    this.footer = status;
    this.notifyListeners();
  }

  /** Ends the refreshing state with the "completed" badge, or the "failed" one. */
  refreshCompleted(success = true): void {
    if (this.header !== 'refreshing') return;
    this.setHeaderStatus(success ? 'completed' : 'failed');
  }

  refreshFailed(): void {
    this.refreshCompleted(false);
  }

  /** Ends the loading state of the footer. */
  loadComplete(): void {
    if (this.footer === 'loading' || this.footer === 'canLoad') this.setFooterStatus('idle');
  }

  loadFailed(): void {
    if (this.footer === 'loading') this.setFooterStatus('failed');
  }

  /** No more data: the footer stays at its end text and loads no more. */
  loadNoData(): void {
    this.setFooterStatus('noMore');
  }

  /** From no more data back to idle. */
  resetNoData(): void {
    if (this.footer === 'noMore') this.setFooterStatus('idle');
  }
}
