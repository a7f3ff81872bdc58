import type * as UserInfoMessages from './UserInfoMessages';

let loading: Promise<typeof UserInfoMessages> | undefined;

/**
 * The protocol-buffers messages with their runtime, loaded on first use (only the profile call needs
 * them, so start-up does not). A failed load is tried again on the next call.
 */
export function loadUserPb(): Promise<typeof UserInfoMessages> {
  loading ??= import('./UserInfoMessages').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
