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

/** One user's profile, from the protocol-buffers user call. */
export class UserProfileProvider extends ChangeNotifier {
  /** The accepted reply; absent stands for the empty record, whose fields all read as defaults. */
  userInfo: ResponseUserInfo | undefined;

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

  /** Asks for the given user, or for the current one; only a reply whose `rcode` is present and 0 is taken. */
  async reqData(userId: bigint | undefined): Promise<void> {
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
    if (bytes === null || bytes === undefined) return;
    if (!(bytes instanceof Uint8Array)) throw new TransportReplyError('reqPbData: the reply is not bytes');
    // Bytes that are not such a message fail here, before anything changes.
    const reply = ResponseUserInfo.fromBuffer(bytes);
    if (!reply.hasRcode() || reply.rcode !== 0) return;
    this.userInfo = reply;
    this.notifyListeners();
  }
}
