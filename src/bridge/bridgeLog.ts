import { LogFwkit } from './LogFwkit';

/** An error line of the bridge: to the host's log channel, and to the console for development. */
export function logError(tag: string, message: string): void {
  console.error(`[${tag}] ${message}`);
  new LogFwkit(tag).e(message);
}
