/*
 * Pins how the argument map of each module route is read. Two tables drive the readers: `good`
 * pairs a raw argument with the value its page receives, and `bad` lists arguments that must end
 * in a `RouteArgumentError`, not in some other error. Separate tests hold the route order with
 * each route's page kind, and the reading of a `Map`. The readers are called directly, without a
 * container or a drawn page, so the rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { MODULE_ROUTE_PATHS } from '../common/routeConstants';
import { RouteArgumentError, routeArgReaders } from './routeArgs';
import { ROUTE_TABLE_PATHS, routePages } from './routerMap';

/**
 * `path` is limited to the readers' own keys, so a renamed route breaks its rows at type check;
 * `args` is unknown because the readers take raw values.
 */
type Case = [path: keyof typeof routeArgReaders, args: unknown, want: unknown];

/**
 * Integers are widened or turned into text as the page needs: 1001 becomes 1001n for `userPage`,
 * and `channelId` 2 becomes '2' for the post detail page. Both ends of the signed 64-bit range are
 * accepted. An empty optional id reads as undefined, while an omitted `fromType` reads as 0.
 * `toEqual` treats a key holding undefined like a missing key, so such keys are not checked for
 * presence.
 */
const good: Case[] = [
  ['mainPage', undefined, {}],
  ['userPage', { userId: 5199939490367436415n }, { userId: 5199939490367436415n }],
  ['userPage', {}, { userId: undefined }],
  ['userPage', { userId: 1001 }, { userId: 1001n }],
  ['userPage', { userId: 9223372036854775807n }, { userId: 9223372036854775807n }],
  ['userPage', { userId: -9223372036854775808n }, { userId: -9223372036854775808n }],
  ['blackList', undefined, {}],
  ['blackList', {}, {}],
  ['privacyPage', 'anything', {}],
  [
    'mediaViewPage',
    { data: '[]', position: 0, totalPosition: 3 },
    { data: '[]', total: undefined, position: 0, totalPosition: 3 },
  ],
  ['mediaViewForumMediaPage', { data: [] }, { data: [], position: undefined }],
  [
    'mediaViewForumMediaPage',
    { data: [{ url: 'https://x/1.png' }], position: 0 },
    { data: [{ url: 'https://x/1.png' }], position: 0 },
  ],
  [
    'post/postDetailPage',
    { guildId: '1', channelId: 2, postId: 5199939490367436415n, fromType: '3' },
    {
      guildId: '1',
      channelId: '2',
      postId: '5199939490367436415',
      commentId: undefined,
      showType: undefined,
      inviteCode: undefined,
      fromType: 3,
    },
  ],
  [
    'post/postDetailPage',
    { guildId: '1', channelId: '2', postId: '3', commentId: '' },
    {
      guildId: '1',
      channelId: '2',
      postId: '3',
      commentId: undefined,
      showType: undefined,
      inviteCode: undefined,
      fromType: 0,
    },
  ],
  [
    'post/postEditPage',
    { guildId: '1', channelId: '2' },
    { postId: '', guildId: '1', channelId: '2', callData: undefined, isEdit: false },
  ],
  [
    'post/postEditPage',
    { postId: '5', isEdit: true, guildId: '1', channelId: '2' },
    { postId: '5', guildId: '1', channelId: '2', callData: undefined, isEdit: true },
  ],
  [
    'post/commentReplyPage',
    { postId: '1', guildId: '2', channelId: '3', commentId: '4' },
    { postId: '1', guildId: '2', channelId: '3', commentId: '4', replyId: '' },
  ],
  [
    'post/postCommentPage',
    { postId: '1', guildId: '2', channelId: '3' },
    { postId: '1', guildId: '2', channelId: '3', commentId: '', callData: '', openMedia: false, sourceList: [] },
  ],
  ['invite/invitePage', { guildId: 'g' }, { guildId: 'g', channelId: undefined }],
  ['invite/invitePage', { guildId: 'g', channelId: '' }, { guildId: 'g', channelId: undefined }],
  [
    'guild/invitePosterPage',
    { guildId: 'g', inviteType: 1, inviteCount: 20 },
    { guildId: 'g', channelId: undefined, inviteType: 1, inviteCount: 20 },
  ],
];

/**
 * 9223372036854775808n is one above the top of the signed 64-bit range, and 18446744073709551616n
 * is 2^64, whose low 64 bits are all zero, so cutting it to size would give user 0. `userPage`
 * refuses the text '1001' although it takes the number, and the invite page refuses the number 7
 * although it takes text: a reader accepts only its own forms.
 */
const bad: [path: keyof typeof routeArgReaders, args: unknown][] = [
  ['userPage', undefined],
  ['userPage', { userId: 'abc' }],
  ['userPage', { userId: '1001' }],
  ['userPage', { userId: 1.5 }],
  ['userPage', { userId: 9223372036854775808n }],
  ['userPage', { userId: -9223372036854775809n }],
  ['userPage', { userId: 18446744073709551616n }],
  ['blackList', 'not a map'],
  ['mediaViewPage', undefined],
  ['mediaViewPage', { data: '[]', position: 0 }],
  ['mediaViewPage', { data: [], position: 0, totalPosition: 1 }],
  ['mediaViewPage', { data: '[]', position: 1.5, totalPosition: 1 }],
  ['mediaViewForumMediaPage', undefined],
  ['mediaViewForumMediaPage', { data: ['x'] }],
  // Without its list the preview would open as a black page with nothing to show.
  ['mediaViewForumMediaPage', {}],
  ['mediaViewForumMediaPage', { data: null, position: 0 }],
  ['post/postDetailPage', undefined],
  ['post/postDetailPage', { guildId: '1', channelId: '2', postId: '3', commentId: 7 }],
  ['post/postDetailPage', { guildId: '1', channelId: '2', postId: '3', fromType: 'x' }],
  // Every id the page sends with its requests is there: never "null" or the empty text in its place.
  ['post/postDetailPage', {}],
  ['post/postDetailPage', { guildId: '1', channelId: '2' }],
  ['post/postDetailPage', { guildId: '1', channelId: '2', postId: null }],
  ['post/postDetailPage', { guildId: '1', channelId: '2', postId: '' }],
  ['post/postDetailPage', { guildId: '1', postId: '3' }],
  ['post/postDetailPage', { guildId: '1', channelId: '2', postId: true }],
  ['post/postDetailPage', { guildId: '1', channelId: '2', postId: 1.5 }],
  ['post/postDetailPage', { guildId: '1', channelId: '2', postId: { id: 3 } }],
  ['post/postEditPage', undefined],
  ['post/postEditPage', {}],
  ['post/postEditPage', { guildId: '1', channelId: '2', isEdit: 'yes' }],
  ['post/postEditPage', { guildId: '1', channelId: '2', isEdit: true }],
  ['post/postEditPage', { guildId: '', channelId: '2' }],
  ['post/commentReplyPage', { postId: 1 }],
  ['post/commentReplyPage', { postId: '1', guildId: '2', channelId: '3' }],
  ['post/commentReplyPage', { postId: '1', guildId: '2', channelId: '3', commentId: '' }],
  ['post/postCommentPage', {}],
  ['post/postCommentPage', { guildId: '2', channelId: '3' }],
  ['post/postCommentPage', { postId: '1', guildId: '2', channelId: '3', sourceList: 'x' }],
  ['post/postCommentPage', { postId: '1', guildId: '2', channelId: '3', openMedia: 1 }],
  ['invite/invitePage', undefined],
  ['invite/invitePage', {}],
  ['invite/invitePage', { guildId: '' }],
  ['invite/invitePage', { guildId: 7 }],
  ['guild/invitePosterPage', { guildId: '', inviteType: 1, inviteCount: 2 }],
  ['guild/invitePosterPage', { guildId: 'g', inviteType: 1 }],
  ['guild/invitePosterPage', { guildId: 'g', inviteType: '1', inviteCount: 2 }],
];

describe('route arguments', () => {
  it('has the twelve routes in order with their kinds', () => {
    // Checked against the shared constants and then against a literal list, so a change made to
    // both tables at once still shows up.
    expect(ROUTE_TABLE_PATHS).toEqual(MODULE_ROUTE_PATHS);
    expect(ROUTE_TABLE_PATHS).toEqual([
      'mainPage',
      'userPage',
      'blackList',
      'privacyPage',
      'mediaViewPage',
      'mediaViewForumMediaPage',
      'post/postDetailPage',
      'post/postEditPage',
      'post/commentReplyPage',
      'post/postCommentPage',
      'invite/invitePage',
      'guild/invitePosterPage',
    ]);
    // Matched by position: the fifth entry, 'viewer', belongs to `mediaViewPage` and the sixth,
    // 'fullscreenDialog', to `mediaViewForumMediaPage`.
    expect(ROUTE_TABLE_PATHS.map((p) => routePages[p].kind)).toEqual([
      'plain',
      'standard',
      'standard',
      'standard',
      'viewer',
      'fullscreenDialog',
      'standard',
      'standard',
      'fullscreenDialog',
      'standard',
      'standard',
      'standard',
    ]);
  });

  it.each(good)('%s reads %o', (path, args, want) => {
    expect(routeArgReaders[path](args)).toEqual(want);
  });

  it.each(bad)('%s refuses %o', (path, args) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; naming the class
    // makes a stray TypeError fail the row.
    expect(() => routeArgReaders[path](args)).toThrow(RouteArgumentError);
  });

  it('takes a Map with text keys as an argument map', () => {
    // A `Map` is copied into a plain object first, so it gives the same result as `{ guildId: 'g'
    // }`.
    expect(routeArgReaders['invite/invitePage'](new Map([['guildId', 'g']]))).toEqual({
      guildId: 'g',
      channelId: undefined,
    });
  });
});
