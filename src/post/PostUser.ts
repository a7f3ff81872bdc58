import type { GuildObject, GuildSimpleUser, IdentityIconObject, PostSimpleObject } from '../model';

/** The author of a post, comment or reply as the headers show it; rebuilt on each build of a row. */
export class PostUser {
  userId: string | null;
  band: string | null;
  name: string | null;
  portrait: string | null;
  gender: bigint | null;
  nickName: string | null;
  color: string | null;
  /** Always empty: the badges shown come from the page's badge cache. */
  identityIcons: IdentityIconObject[] = [];
  isHost: boolean;
  datelineText: string | null;

  constructor(member: GuildSimpleUser, isHost: boolean, datelineText?: string | null) {
    this.userId = member.userId ?? null;
    this.band = member.band ?? null;
    this.name = member.name ?? null;
    this.portrait = member.portrait ?? null;
    this.gender = member.gender ?? null;
    this.nickName = member.nickName ?? null;
    this.color = member.color ?? null;
    this.isHost = isHost;
    this.datelineText = datelineText ?? null;
  }

  /** The name shown: the guild nickname when it is not empty, else the account name, else the empty text. */
  get displayName(): string {
    return this.nickName ? this.nickName : (this.name ?? '');
  }

  /**
   * The header user of `userId` among the members of a reply, or null when the id is empty or no member has it.
   * `isHost` is whether the user wrote `post`.
   */
  static convertPostUser(
    userId: string | null | undefined,
    post: PostSimpleObject | null | undefined,
    users: ReadonlyMap<string, GuildSimpleUser> | null | undefined,
    _options: { guildObject?: GuildObject | null } = {},
  ): PostUser | null {
    if (!userId) return null;
    const isHost = post != null && userId === String(post.authorId ?? null);
    let member: GuildSimpleUser | undefined;
    for (const m of users?.values() ?? []) if (m.userId === userId) member = m;
    if (!member) return null;
    return new PostUser(member, isHost, post ? post.dateline : null);
  }
}

/** The members of replies by user id; later entries replace earlier ones. */
export function usersById(
  lists: ReadonlyArray<readonly GuildSimpleUser[] | null | undefined>,
): Map<string, GuildSimpleUser> {
  const map = new Map<string, GuildSimpleUser>();
  for (const list of lists) for (const u of list ?? []) map.set(u.userId ?? '', u);
  return map;
}
