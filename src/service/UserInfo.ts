import { type BridgeMap, isBridgeMap } from '../platform/bridge';
import { int64Of } from './integers';

function integer(map: BridgeMap, key: string): bigint {
  const v = int64Of(map[key]);
  if (v === undefined) throw new TypeError(`user: "${key}" must be a 64-bit integer`);
  return v;
}

function text(map: BridgeMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`user: "${key}" must be a text`);
  return v;
}

/** The current user's record as the module keeps it. */
export class UserInfo {
  constructor(
    readonly id: bigint,
    readonly nickname: string,
    readonly band: string,
    readonly gender: bigint,
  ) {}

  /** Every one of the nine keys must be there with its type; only four are kept. */
  static fromJsonMap(map: BridgeMap): UserInfo {
    if (!isBridgeMap(map)) throw new TypeError('user: expected an object');
    const id = integer(map, 'id');
    const nickname = text(map, 'nickname');
    const gender = integer(map, 'gender');
    text(map, 'birthday');
    text(map, 'cardImage');
    integer(map, 'age');
    const band = text(map, 'band');
    text(map, 'country');
    text(map, 'phone');
    return new UserInfo(id, nickname, band, gender);
  }
}
