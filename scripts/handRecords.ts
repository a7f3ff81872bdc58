// The records the module reads by hand, not through the mapping registry: their keys as the module's readers
// take them. records.test.ts holds each table to its reader.
import type { HandRecord } from './recordTables';

/**
 * Each entry pairs a record's keys with the prose that explains them. A kind ending in `?` marks a
 * key that may be left out, and a kind may name another entry: `positionRect` is `Rect?`, the
 * second record here. So a MediaListInfo with `data` alone fits, while UserInfo has no `?` on any
 * key because its reader refuses the call when one is missing. The strings of `intro` are pieces
 * of one running text, with sentences crossing from one to the next, so edit them together. When a
 * reader starts to accept, require or drop a key, change its `fields` and its `intro` in the same
 * step.
 */
export const HAND_RECORDS: readonly HandRecord[] = [
  {
    name: 'MediaPlayerItemInfo',
    file: 'src/media/mediaListRecords.ts',
    intro: [
      'One **album item** of `mediaViewPage`: its `data` is the JSON text of a list of these, and the `data` of',
      "`loadMediaList`'s reply is one too. Not the media objects of `mediaList` (host guide, part 9): those keys",
      '(`url`, `firstFrameUrl`) are not read here. A picture needs `remotePath` or `localPath`, a video `localPath`',
      'or `remotePath`; an item without them, or of another `mediaType`, shows the failure page "无法显示" and is',
      'reported (console and `crash_fwkit`).',
    ],
    fields: {
      mediaId: 'text?',
      mediaName: 'text?',
      thumbImage: 'text?',
      thumbUrl: 'text?',
      localPath: 'text?',
      remotePath: 'text?',
      mediaType: 'text?',
      positionRect: 'Rect?',
    },
  },
  {
    name: 'Rect',
    file: 'src/media/mediaListRecords.ts',
    intro: ["Where the tapped thumbnail lies on the host's screen, in device pixels. All four keys are JSON integers."],
    fields: { left: 'integer', right: 'integer', top: 'integer', bottom: 'integer' },
  },
  {
    name: 'MediaListInfo',
    file: 'src/media/mediaListRecords.ts',
    intro: [
      'The reply to `loadMediaList` `{mediaId, size, direction}`: a map (not a `data` text around it). Any key of the',
      'wrong kind fails the paging request; the viewer keeps what it has and asks again on the next page change.',
    ],
    fields: { data: 'text', isLastPage: 'boolean?' },
  },
  {
    name: 'UserInfo',
    file: 'src/service/UserInfo.ts',
    intro: [
      'The current user of `user_fwkit`/`updateUserEvent` `{data: "<JSON text of this object>"}`. **Every key is',
      'required with a value of its type; null is refused** (send `""` for a text the user has not set): a missing',
      'or null key refuses the whole call with the platform error `error`, and the user is not stored. Other keys',
      '(`portrait`, ...) are ignored.',
    ],
    fields: {
      id: 'integer',
      nickname: 'text',
      gender: 'integer',
      birthday: 'text',
      cardImage: 'text',
      age: 'integer',
      band: 'text',
      country: 'text',
      phone: 'text',
    },
  },
];
