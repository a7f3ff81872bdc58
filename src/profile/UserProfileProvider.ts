import { ChangeNotifier } from '../common/ChangeNotifier';
import { loadUserPb, Network, type ResponseUserInfo, TransportReplyError, UserFwkit } from '../service';

/** The current user's id text could not be read as a user id. */
export class ProfileUserIdError extends Error {
  override readonly name = 'ProfileUserIdError';
}

const isInt64 = (v: bigint) => BigInt.asIntN(64, v) === v;

/**
 * A decimal id text: digits with an optional minus sign, within the signed 64-bit range. `BigInt` alone
 * would also take "0x1A" or " 12 ".
 */
export function parseUserIdText(text: string): bigint | undefined {
  if (!/^-?[0-9]+$/.test(text)) return undefined;
  const v = BigInt(text);
  return isInt64(v) ? v : undefined;
}

/** The profile fields the page shows; an absent field reads as its default. */
export type ProfileCard = { nickname: string; gender: number; portrait: string; age: number; band: string };

/** Where the profile's request stands: only an accepted reply tells facts about the user. */
export type ProfileLoad = 'loading' | 'failed' | 'loaded';

/** One user's profile, from the protocol-buffers user call. */
export class UserProfileProvider extends ChangeNotifier {
  /** The accepted reply; absent stands for the empty record, whose fields all read as defaults. */
  userInfo: ResponseUserInfo | undefined;
  load: ProfileLoad = 'loading';

  get card(): ProfileCard {
    const u = this.userInfo?.user;
    return {
      nickname: u?.nickname ?? '',
      gender: u?.gender ?? 0,
      portrait: u?.portrait ?? '',
      age: u?.age ?? 0,
      band: u?.band ?? '',
    };
  }

  /**
   * Asks for the given user, or for the current one; only a reply whose `rcode` is present and 0 is taken.
   * No reply, a refusal or an error leaves the load failed (an error still reaches the caller).
   */
  async reqData(userId: bigint | undefined): Promise<void> {
    this.setLoad('loading');
    let accepted = false;
    try {
      accepted = await this.ask(userId);
    } finally {
      this.setLoad(accepted ? 'loaded' : 'failed');
    }
  }

  private setLoad(load: ProfileLoad): void {
    if (this.load === load) return;
    this.load = load;
    this.notifyListeners();
  }

  private async ask(userId: bigint | undefined): Promise<boolean> {
    let id = userId;
    if (id === undefined) {
      const text = UserFwkit.ins().getUserId();
      id = parseUserIdText(text);
      if (id === undefined) throw new ProfileUserIdError(`the current user's id "${text}" is not a 64-bit integer`);
    } else if (!isInt64(id)) {
      throw new ProfileUserIdError(`user id ${id} is outside the 64-bit range`);
    }
    const { RequestUserInfo, ResponseUserInfo } = await loadUserPb();
    const request = RequestUserInfo.create();
    request.userId = id;
    const bytes = await Network.reqPbData(request);
    if (bytes === null || bytes === undefined) return false;
    if (!(bytes instanceof Uint8Array)) throw new TransportReplyError('reqPbData: the reply is not bytes');
    // Bytes that are not such a message fail here, before anything changes.
    const reply = ResponseUserInfo.fromBuffer(bytes);
    if (!reply.hasRcode() || reply.rcode !== 0) return false;
    this.userInfo = reply;
    this.load = 'loaded';
    this.notifyListeners();
    return true;
  }
}
