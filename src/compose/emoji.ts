// The emoji views alone: pages that show emoji on their first frame take these without the composing area,
// which they load on first use.
export { EmojiWidget } from './EmojiWidget';
export { EMOJI_CODE_POINTS, emojiMap, emojiPictureUrl } from './emojiMap';
