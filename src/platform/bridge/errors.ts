import type { BridgeValue } from './codec';

/** The other side ran the method and answered with an error. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: BridgeValue = null,
  ) {
    super(message ?? code);
  }
}

/** The other side has no handler for the channel or method. */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`${channel}.${method} is not implemented by the other side`);
  }
}

/** The other side answered a waiting call with a reply that cannot be read. */
export class MalformedReplyError extends Error {
  override readonly name = 'MalformedReplyError';
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly reason: string,
  ) {
    super(`${channel}.${method}: malformed reply (${reason})`);
  }
}
