import { LogFwkit } from '../common/LogFwkit';

export type LogFwkitLike = { i(message: string): void };

let logger: LogFwkitLike | undefined;

/** The launcher's log under the tag "WelcomePage". */
export function welcomeLog(): LogFwkitLike {
  logger ??= new LogFwkit('WelcomePage');
  return logger;
}
