/*
 * Turns a list of typed source items and a list of media into one markup string. Text, mentions
 * and links are appended to a shared run of paragraphs, and the media tags follow after the last
 * paragraph closes. A mention is first parsed from its JSON text, then looked up by kind to get
 * its label, icon and action. Item values are escaped for the place they are written to, element
 * text or one of two quote styles. Nothing is kept between calls.
 */
import { AtInfo, ChannelAction, HomePageAction, type MediaChannelInfo, type PostSourceChannelInfo } from '../bridge';
import { MENTION_ICON_BASE } from './markupSettings';

const P_OPEN =
  '<p style="\n  opacity: 1;\n  font-size: 15px;\n  font-family: PingFang SC, PingFangSC, PingFangSC-Regular;\n  font-weight: 400;\n  text-align: left;\n  color: #BCBCBE;\n  line-height: 22px;\n  padding-top : 0px;\n  padding-bottom : 0px;\n  margin-top : 0px;\n  margin-bottom : 0px;\n  ">';

const MENTION_STYLE =
  'style="\n  opacity: 1;\n  font-size: 15px;\n  font-family: PingFangSC, PingFangSC-Regular;\n  font-weight: 400;\n  text-align: left;\n  color: #4a94ff;\n  line-height: 22px;\n  padding-top : 0px;\n  padding-bottom : 0px;\n  margin-top : 0px;\n  margin-bottom : 0px;\n  "';

/**
 * The ampersand must go first; otherwise the "&" of a fresh "&lt;" would be escaped again into
 * "&amp;lt;".
 */
const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeDoubleQuoted = (s: string) => escapeText(s).replace(/"/g, '&quot;');
const escapeSingleQuoted = (s: string) => escapeText(s).replace(/'/g, '&#39;');

type MentionKind = { text: (name: string) => string; icon?: string; channelType?: number; user?: boolean };

/** By `atType`: the text shown, the icon file and the page action. */
const AT_TYPES: Record<number, MentionKind> = {
  0: { text: (n) => `@${n}`, user: true },
  1: { text: (n) => `@${n}` },
  2: { text: (n) => `@${n}` },
  3: { text: (n) => n, icon: 'icon_text_channel.png', channelType: 1 },
  4: { text: (n) => n, icon: 'icon_audio_channel.png', channelType: 2 },
  5: { text: (n) => `#${n}`, channelType: 3 },
  6: { text: (n) => n, icon: 'icon_diy_link_channel.png', channelType: 4 },
};

/** The address of a mention icon on the configured icon server. */
export function mentionIconUrl(file: string): string {
  return `${MENTION_ICON_BASE}quenda_img/${file}`;
}

function mentionParts(at: AtInfo): { text: string; icon: string; action: string } {
  const kind = typeof at.atType === 'number' ? AT_TYPES[at.atType] : undefined;
  if (!kind) return { text: '', icon: '', action: '' };
  const name = at.atTargetContent ?? '';
  let action = '';
  if (kind.user) action = HomePageAction.toJsonString(at.atTargetId);
  else if (kind.channelType !== undefined) {
    action = ChannelAction.toJsonString({
      guildId: at.atGuildId,
      channelId: at.atTargetId,
      channelName: at.atTargetContent,
      channelType: kind.channelType,
    });
  }
  return { text: kind.text(name), icon: kind.icon ? mentionIconUrl(kind.icon) : '', action };
}

/**
 * Throws on missing text, and parse errors pass through too, so one bad mention fails the whole
 * call. The action is JSON full of double quotes, which is why its attribute alone is
 * single-quoted here.
 */
function transformCustomLabel(extra: string | null | undefined): string {
  if (extra == null || extra === '') {
    throw new TypeError('ForumRichMachine: a mention item carries no AtInfo text');
  }
  const { text, icon, action } = mentionParts(AtInfo.fromJson(extra));
  return (
    `<qd_action \n  ${MENTION_STYLE}\n  icon="${escapeDoubleQuoted(icon)}"\n  icon-width="16"\n  icon-height="16"\n` +
    `  text="${escapeDoubleQuoted(text)}"\n  action='${escapeSingleQuoted(action)}'\n  ></qd_action>`
  );
}

/**
 * `open` tells whether a paragraph has been started. It is opened by the first item that writes
 * something and closed once at the end, so a list with nothing to write gives '' and not an empty
 * paragraph.
 */
function transformFilterStringBuffer(sourceList: readonly PostSourceChannelInfo[] | null | undefined): string {
  let out = '';
  let open = false;
  // Puts one blank before a mention or link, except when it starts the first paragraph. Text items
  // don't call this, so text after a mention follows it directly.
  const separate = () => {
    if (open) out += '&nbsp;';
    else {
      out += P_OPEN;
      open = true;
    }
  };
  for (const item of sourceList ?? []) {
    switch (item.type) {
      case 0: {
        const text = item.extra ?? '';
        if (text === '') break;
        if (!open) {
          out += P_OPEN;
          open = true;
        }
        // The order matters: escaping later would damage the inserted tags and "&nbsp;", and
        // replacing blanks last would hit those inside P_OPEN. "a b\nc" becomes "a&nbsp;b", a
        // closed paragraph, then a new one holding "c".
        out += escapeText(text).replaceAll(' ', '&nbsp;').replaceAll('\n', `</p>${P_OPEN}`);
        break;
      }
      case 1:
        separate();
        out += transformCustomLabel(item.extra);
        break;
      case 2:
        separate();
        out +=
          `<span><data \n  type = "qd_link"\n  value = "${escapeDoubleQuoted(item.extra ?? '')}"\n  >` +
          `${escapeText(item.compatibleContent ?? '')}</data></span>`;
        break;
      default:
        break;
    }
  }
  if (open) out += '</p>';
  return out;
}

/**
 * Takes the first text that is neither null nor empty, so an empty first choice still falls back
 * to the next one.
 */
const nonEmpty = (...texts: (string | null | undefined)[]) => texts.find((t) => t != null && t !== '') ?? '';

function transformMedia(media: MediaChannelInfo): string {
  switch (media.mediaType) {
    case 'IMAGE':
    case 'GIF': {
      // A picture shows the device file first: it is there before the upload is.
      const src = nonEmpty(media.localPath, media.url);
      return `\n<img \n  src='${escapeSingleQuoted(src)}'\n  style="max-width: 100%;margin-top: 12px;"/>\n`;
    }
    case 'VIDEO': {
      // Unlike pictures, videos prefer the uploaded addresses for both cover and video, and use
      // the device paths only when those are absent or empty.
      const cover = nonEmpty(media.firstFrameUrl, media.firstFramePath);
      const video = nonEmpty(media.url, media.localPath);
      return (
        `<qd_video\n    style="margin-top: 12px;"\n    image="${escapeDoubleQuoted(cover)}"\n` +
        `    video="${escapeDoubleQuoted(video)}"\n>\n</qd_video>\n\n`
      );
    }
    default:
      return '';
  }
}

/** Writes post and comment content markup from a source list and attached media. */
export const ForumRichMachine = Object.freeze({
  /** The paragraphs of the source list, then one tag per picture or video, in list order. */
  transform(
    sourceList: readonly PostSourceChannelInfo[] | null | undefined,
    mediaList: readonly MediaChannelInfo[] | null | undefined,
  ): string {
    let out = transformFilterStringBuffer(sourceList);
    for (const m of mediaList ?? []) out += transformMedia(m);
    return out;
  },

  /** The paragraphs alone (a post's `contentFilter`). */
  transformFilter(sourceList: readonly PostSourceChannelInfo[] | null | undefined): string {
    return transformFilterStringBuffer(sourceList);
  },
});
