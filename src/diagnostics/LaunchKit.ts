/*
 * Logs and sends the valid first-frame records gathered in the shared launch list, then empties
 * the list, so invalid ones are discarded and the next report starts afresh. Switched off, it
 * leaves the list untouched.
 */
import { FpmFwkit } from './FpmFwkit';
import { FpmKit } from './FpmKit';
import type { FpmConfig } from './FpmModels';
import { fpmShared } from './FpmShared';

/** First-frame cost of the pages shown since the last report. */
export class LaunchKit extends FpmKit {
  constructor(private readonly config: FpmConfig) {
    super();
  }

  report(): void {
    if (!this.config.launchEnabled) return;
    for (const r of fpmShared.launchNotifier.value) {
      if (!r.valid) continue;
      console.log(
        `FwFpm--LaunchKit,launchEnabled:${this.config.launchEnabled},pageName:${r.pageName},firstFrameCost:${r.firstFrameCost} `,
      );
      FpmFwkit.reportFpmTimeCost(r);
    }
    fpmShared.launchNotifier.value = [];
  }
}
