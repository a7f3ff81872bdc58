import { type BridgeValue, isBridgeMap } from '../../../src/platform/bridge';
import { RequestUserInfo } from '../../../src/service/pb/UserInfoMessages';
import { type ProfileReplyKind, profileReplyBytes } from '../fixtures/profile';
import type { SimServer } from '../fixtures/server';

/** Scripted profile replies of the user call ("reqPbData"). */
export class ProfileScripts {
  constructor(private readonly server: SimServer) {}

  /** The next calls (all of them unless `times`) answer with this reply in place of the profile. */
  reply(kind: ProfileReplyKind, times?: number): void {
    const user = this.server.user(this.server.data.currentUserId);
    this.server.script('reqPbData', { kind: 'reply', value: profileReplyBytes(kind, user), times });
  }
}

export function installProfile(server: SimServer): ProfileScripts {
  return new ProfileScripts(server);
}

/**
 * The traffic view's line for a user call: the asked user id in decimal. The rest of the payload stays
 * hidden, since the request carries the head with its session key.
 */
export function describeUserCall(payload: BridgeValue): string {
  const hidden = '(rest of the payload hidden: carries the request head)';
  if (!isBridgeMap(payload) || !(payload.payload instanceof Uint8Array)) return hidden;
  try {
    return `userId ${RequestUserInfo.fromBuffer(payload.payload).userId.toString()} ${hidden}`;
  } catch {
    return `(payload does not decode) ${hidden}`;
  }
}
