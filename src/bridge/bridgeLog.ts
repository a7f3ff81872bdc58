// Error lines of the bridge that belong in the host's log channel.
// TODO(log facade): route through LogFwkit once src/common/LogFwkit.ts exists.
export function logError(tag: string, message: string): void {
  console.error(`[${tag}] ${message}`);
}
