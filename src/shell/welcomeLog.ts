import { hostBridge } from '../platform/bridge';
import { fireAndForget } from '../platform/crash';

export type LogFwkitLike = { i(message: string): void };

let logger: LogFwkitLike | undefined;

/** The launcher's log under the tag "WelcomePage". */
export function welcomeLog(): LogFwkitLike {
  if (!logger) {
    logger = {
      i: (message) => fireAndForget(hostBridge().invoke('log_fwkit', 'i', { tag: 'WelcomePage', format: message })),
    };
  }
  return logger;
}

export function setWelcomeLog(next: LogFwkitLike): void {
  logger = next;
}
