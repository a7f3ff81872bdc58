import { printValue } from '../bridge/printValue';
import { type BridgeValue, decodeBridgeText, hostBridge, isBridgeMap } from '../platform/bridge';
import { int64Of } from './integers';
import { UserInfo } from './UserInfo';

export const USER_CHANNEL = 'user_fwkit';

/** The current user as the host last reported it. */
export const UserCache = {
  /** 0 until the host reports an id; -1 after a logout. */
  userId: 0n as bigint,
  userInfo: undefined as UserInfo | undefined,
};

function argsMap(args: BridgeValue) {
  if (!isBridgeMap(args)) throw new TypeError('user channel: the arguments must be a map');
  return args;
}

/** Handles the host's calls on the user channel. Every value is read and tested before anything is stored. */
export const UserNativeToModuleHandler = {
  platformCallHandler(method: string, args: BridgeValue): null {
    // The user object carries personal data (phone, birthday): its arguments stay off the console.
    const shown = method === 'updateUserEvent' ? '' : ` , arguments: ${printValue(args)}`;
    console.log(`ModulePageChannel native to module platformCallHandler , method: ${method}${shown}`);
    switch (method) {
      case 'updateUserIdEvent': {
        const id = int64Of(argsMap(args).userId);
        if (id === undefined) throw new TypeError('updateUserIdEvent: "userId" must be a 64-bit integer');
        if (id === 0n) UserCache.userInfo = undefined;
        UserCache.userId = id;
        break;
      }
      case 'updateUserEvent': {
        const data = argsMap(args).data;
        if (typeof data !== 'string') throw new TypeError('updateUserEvent: "data" must be a text');
        let object: BridgeValue;
        try {
          object = decodeBridgeText(data);
        } catch {
          throw new TypeError('updateUserEvent: "data" is not JSON');
        }
        if (!isBridgeMap(object)) throw new TypeError('updateUserEvent: "data" is not a JSON object');
        const user = UserInfo.fromJsonMap({ ...object });
        UserCache.userInfo = user;
        UserCache.userId = user.id;
        break;
      }
      case 'userLogoutEvent': {
        const v = argsMap(args).isLogout;
        if (typeof v !== 'boolean') throw new TypeError('userLogoutEvent: "isLogout" must be a boolean');
        if (v) UserCache.userId = -1n;
        break;
      }
    }
    return null;
  },
};

let shared: UserFwkit | undefined;

/** The current user. Creating it installs the user channel's handler; the app builder calls `ins()`. */
export class UserFwkit {
  private constructor() {}

  static ins(): UserFwkit {
    if (!shared) {
      shared = new UserFwkit();
      hostBridge().setCallHandler(USER_CHANNEL, (method, args) =>
        UserNativeToModuleHandler.platformCallHandler(method, args),
      );
    }
    return shared;
  }

  static get instance(): UserFwkit {
    return UserFwkit.ins();
  }

  /** Decimal text ("-1" after a logout). */
  getUserId(): string {
    return UserCache.userId.toString();
  }

  getUser(): UserInfo | undefined {
    return UserCache.userInfo;
  }

  /** Tests only. */
  static resetForTests(): void {
    shared = undefined;
    UserCache.userId = 0n;
    UserCache.userInfo = undefined;
  }
}
