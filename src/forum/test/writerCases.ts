/*
 * Supplies the inputs for the markup writer's golden tests as one table of post pieces, some with
 * a media list. Small builders make the pieces: plain text repeats its string in both fields, a
 * link does the same with its address, and a mention packs its data as JSON into `extra` and
 * leaves the visible text empty. The case name is also the name of the golden file, so the two
 * have to be renamed together.
 */
import { NODE_SIM_ORIGIN } from '../../../dev-host/core/fixtures/media';
import type { MediaChannelInfo, PostSourceChannelInfo } from '../../bridge';

// The writer's edge cases; each has a golden text in fixtures/writer/<name>.txt.

const text = (extra: string): PostSourceChannelInfo => ({ type: 0, extra, compatibleContent: extra });
/**
 * Unlike `text('')`, whose two fields are both empty, this piece holds a blank in
 * `compatibleContent`, so the two differ for code that reads that field.
 */
const END: PostSourceChannelInfo = { type: 0, extra: '', compatibleContent: ' ' };
const link = (url: string): PostSourceChannelInfo => ({ type: 2, extra: url, compatibleContent: url });
/**
 * A null `atType` stays in the JSON as null, which is a different input from an unknown number
 * such as 99.
 */
const at = (atType: number | null, atTargetId: string, atTargetContent: string): PostSourceChannelInfo => ({
  type: 1,
  extra: JSON.stringify({ atType, atTargetId, atTargetContent, atGuildId: '123' }),
  compatibleContent: '',
});
const media = (m: MediaChannelInfo): MediaChannelInfo => m;

/** Web media as the simulated host serves them; the golden texts write this base as %MEDIA_BASE%. */
export const MEDIA_BASE = `${NODE_SIM_ORIGIN}/sim/media/`;
/**
 * The name is joined on without encoding, so the query and the apostrophe of
 * "anim-1.gif?name=it's" reach the writer as they are.
 */
const served = (name: string) => `${MEDIA_BASE}${name}`;

export type WriterCase = {
  name: string;
  sourceList: PostSourceChannelInfo[];
  mediaList?: MediaChannelInfo[];
};

/**
 * Neighbouring cases differ in one point, such as a line break in the middle or at the end. The
 * quoted name appears in a user mention and in a channel mention, and the media list mixes in a
 * video without a remote address, an audio item and a lower-case type.
 */
export const WRITER_CASES: WriterCase[] = [
  { name: 'empty-list', sourceList: [] },
  { name: 'end-marker-only', sourceList: [END, text('')] },
  { name: 'two-words', sourceList: [text('你好 世界')] },
  { name: 'line-break-in-middle', sourceList: [text('第一行\n第二行')] },
  { name: 'ends-in-line-break', sourceList: [text('最后一行\n')] },
  { name: 'blank-then-mention', sourceList: [text('看 '), at(0, '5198710502657644001', '小岛')] },
  { name: 'two-mentions', sourceList: [at(0, '1', 'A'), at(0, '2', 'B')] },
  { name: 'starts-with-mention', sourceList: [at(0, '1', 'A'), text(' 你好')] },
  { name: 'mention-after-line-break', sourceList: [text('上一行\n'), at(0, '1', 'A')] },
  { name: 'mention-kinds', sourceList: [at(1, '1', '甲'), at(2, '2', '乙'), at(99, '3', '丙'), at(null, '4', '丁')] },
  {
    name: 'channel-mentions',
    sourceList: [
      at(3, '778800', '闲聊'),
      at(4, '778801', '语音大厅'),
      at(5, '778899', '论坛'),
      at(6, '778803', '官网'),
    ],
  },
  {
    name: 'link-with-text',
    sourceList: [text('详见 '), link('https://example.com/a?b=1&c=2'), END],
  },
  { name: 'name-with-quotes', sourceList: [at(0, '1', `a"b'c<d&e`), at(3, '9', `a"b'c<d&e`)] },
  { name: 'text-with-markup', sourceList: [text(`<b>粗</b> & "引号" 'x'`)] },
  {
    name: 'media',
    sourceList: [text('图')],
    mediaList: [
      media({ mediaType: 'IMAGE', localPath: '/storage/emulated/0/DCIM/a.jpg', url: served('post-1.jpg') }),
      media({ mediaType: 'GIF', localPath: '', url: served("anim-1.gif?name=it's") }),
      media({
        mediaType: 'VIDEO',
        localPath: '/sdcard/v.mp4',
        url: served('clip-1.webm'),
        firstFramePath: '/sdcard/v.jpg',
        firstFrameUrl: served('video-cover-1.jpg'),
      }),
      media({ mediaType: 'VIDEO', localPath: '/sdcard/w.mp4', firstFramePath: '/sdcard/w.jpg' }),
      media({ mediaType: 'AUDIO', url: served('x.mp3') }),
      media({ mediaType: 'image', url: served('post-2.jpg') }),
    ],
  },
];
