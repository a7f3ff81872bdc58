import { hostBridge } from '../platform/bridge';
import { fireAndForget } from '../platform/crash';

export const LOG_CHANNEL = 'log_fwkit';

/** Tagged log lines on the host's log channel. Callers make one per line with their class name as the tag. */
export class LogFwkit {
  constructor(readonly tag: string) {}

  /** An information line. */
  i(message: string): void {
    this.send('i', message);
  }

  /** An error line. */
  e(message: string): void {
    this.send('e', message);
  }

  private send(level: 'i' | 'e', message: string): void {
    // Nobody waits for a log line; a failed one goes to the crash channel.
    fireAndForget(hostBridge().invoke(LOG_CHANNEL, level, { tag: this.tag, format: message }));
  }
}
