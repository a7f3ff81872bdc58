/*
 * Logs and sends the lifecycle event held in fpmShared when the monitor asks. Nothing is cleared
 * afterwards, so a second report without a newer event sends the same one again.
 */
import { FpmFwkit } from './FpmFwkit';
import { FpmKit } from './FpmKit';
import type { FpmConfig } from './FpmModels';
import { fpmShared } from './FpmShared';

/** The latest page lifecycle event. */
export class LifecycleKit extends FpmKit {
  constructor(private readonly config: FpmConfig) {
    super();
  }

  report(): void {
    if (!this.config.lifecycleEnabled) return;
    const r = fpmShared.lifecycleNotifier.value;
    console.log(
      `FwFpm--LifecycleKit,lifecycleEnabled:${this.config.lifecycleEnabled},pageName:${r.pageName},lifecycle:${r.lifecycle}`,
    );
    FpmFwkit.reportFpmLifecycle(r);
  }
}
