/*
 * Models identity badges, from host JSON or service records to cached entries and back to the text
 * of the update event. Host input passes through the fromJsonMap readers, which throw on a wrong
 * type, while service records are only converted. Integers stay bigint throughout and absent
 * values become null, so comparing and encoding deal with a single form of "absent".
 * IdentityIconManager stores the cache entries by their key and replaces one only when its badges
 * differ.
 */
import type { IdentityIconObject } from '../model';
import { type BridgeMap, type BridgeValue, encodeBridgeValue, isBridgeMap } from '../platform/bridge';
import { int64Of } from './integers';

/**
 * An absent key and an explicit null both give null. Any other non-text value throws, with the
 * object and key named in the message.
 */
function optText(map: BridgeMap, key: string, what: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be a text`);
  return v;
}

/**
 * Follows the same null rule as optText. A present value that int64Of cannot convert throws
 * instead of being dropped, so null here always means absent.
 */
function optInteger(map: BridgeMap, key: string, what: string): bigint | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  const big = int64Of(v);
  if (big === undefined) throw new TypeError(`${what}: "${key}" must be a 64-bit integer`);
  return big;
}

const printed = (v: string | bigint | null) => (v === null ? 'null' : v.toString());

/** One identity badge. */
export class IdentityIcon {
  constructor(
    readonly id: string,
    readonly name: string | null = null,
    readonly logo: string | null = null,
    readonly grade: bigint | null = null,
    readonly logoWidth: bigint | null = null,
    readonly logoHeight: bigint | null = null,
  ) {}

  /**
   * Record fields may be undefined; turning them into null lets toJson write every key and keeps
   * `printed` from calling toString on undefined.
   */
  static fromIdentityIconObject(o: IdentityIconObject): IdentityIcon {
    return new IdentityIcon(
      o.id,
      o.name ?? null,
      o.logo ?? null,
      o.grade ?? null,
      o.logoWidth ?? null,
      o.logoHeight ?? null,
    );
  }

  /** The host's badge object; a missing "id" reads as the empty text. */
  static fromJsonMap(map: BridgeValue): IdentityIcon {
    if (!isBridgeMap(map)) throw new TypeError('identity icon: expected an object');
    const what = 'identity icon';
    return new IdentityIcon(
      optText(map, 'id', what) ?? '',
      optText(map, 'name', what),
      optText(map, 'logo', what),
      optInteger(map, 'grade', what),
      optInteger(map, 'logoWidth', what),
      optInteger(map, 'logoHeight', what),
    );
  }

  toJson(): BridgeMap {
    return {
      id: this.id,
      name: this.name,
      logo: this.logo,
      grade: this.grade,
      logoWidth: this.logoWidth,
      logoHeight: this.logoHeight,
    };
  }

  /** The six values printed and joined without separators: the change test compares these. */
  printedForm(): string {
    // A badge with id 'a', no name or logo, grade 2n and size 16n by 16n prints as
    // 'anullnull21616'.
    return [this.id, this.name, this.logo, this.grade, this.logoWidth, this.logoHeight].map(printed).join('');
  }
}

/** One user's badges in one territory. Compared by identity in sets, by `isDataEqual` in the merge. */
export class IdentityIconCacheInfo {
  /**
   * The icon array is kept without copying, and putAll can place the same entry in the caches of
   * several pages. Treat the list as fixed and make a new entry for changed badges.
   */
  constructor(
    readonly userId: string,
    readonly territory: string | null,
    readonly identityIcons: IdentityIcon[],
  ) {}

  /** userId followed by territory, an absent territory as "null". */
  get entryKey(): string {
    return IdentityIconCacheInfo.entryKey(this.userId, this.territory);
  }

  /**
   * Storing and looking up must both build the key here. User '12' in 'quenda' gives '12quenda',
   * null and undefined both give '12null', and an empty territory gives just '12'.
   */
  static entryKey(userId: string, territory: string | null | undefined): string {
    return `${userId}${territory ?? 'null'}`;
  }

  /** Same badges in the same order, compared by printed form. */
  isDataEqual(other: IdentityIconCacheInfo): boolean {
    // Equal lengths are required first, so the index below always finds a partner; two empty lists
    // count as equal. User and territory are not compared here: putAll matches those before
    // calling.
    if (this.identityIcons.length !== other.identityIcons.length) return false;
    return this.identityIcons.every((icon, i) => icon.printedForm() === other.identityIcons[i].printedForm());
  }
}

/** One item of "updateIdentityIconEvent". */
export class IdentityIconListItem {
  constructor(
    readonly userId: string | null,
    readonly territory: string | null,
    readonly type: bigint | null,
    readonly version: bigint | null,
    readonly identityIcons: IdentityIcon[],
  ) {}

  /** "identity_icons" must be a list of objects; the item fails as a whole otherwise. */
  static fromJsonMap(map: BridgeValue): IdentityIconListItem {
    if (!isBridgeMap(map)) throw new TypeError('identity icon item: expected an object');
    const what = 'identity icon item';
    const userId = optText(map, 'userId', what);
    const territory = optText(map, 'territory', what);
    const type = optInteger(map, 'type', what);
    const version = optInteger(map, 'version', what);
    const icons = map.identity_icons;
    // Unlike the fields above, the list may not be absent. One bad badge inside it also throws, so
    // no item with only some of its badges is made.
    if (!Array.isArray(icons)) throw new TypeError(`${what}: "identity_icons" must be a list`);
    return new IdentityIconListItem(
      userId,
      territory,
      type,
      version,
      icons.map((i) => IdentityIcon.fromJsonMap(i)),
    );
  }

  /**
   * The keys, including identity_icons, are those fromJsonMap reads, so a written item can be read
   * back.
   */
  toJson(): BridgeMap {
    return {
      userId: this.userId,
      territory: this.territory,
      type: this.type,
      version: this.version,
      identity_icons: this.identityIcons.map((i) => i.toJson()),
    };
  }
}

export class IdentityIconListInfo {
  constructor(readonly identityIconList: IdentityIconListItem[]) {}

  toJson(): BridgeMap {
    return { identityIconList: this.identityIconList.map((i) => i.toJson()) };
  }

  /** Compact JSON text, integers in decimal. */
  toJsonString(): string {
    // The integers are bigint, on which JSON.stringify throws, so the text has to come from the
    // bridge's own encoder.
    return encodeBridgeValue(this.toJson());
  }
}
