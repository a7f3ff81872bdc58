import type { AtInfo } from '../bridge';
import { normalizeLineBreaks } from './TextEditingController';

export const MENTION_COLOR = 0xff5ba2ff;

/** A run of plain text; it takes the field's style. */
export class PlainTextSpan {
  readonly kind = 'plain';
  constructor(readonly text: string) {}
}

/** A user mention: "@" + name + " ", drawn in the mention colour; a line break in a name is drawn as LF. */
export class AtPeopleTextSpan {
  readonly kind = 'people';
  readonly text: string;
  readonly color = MENTION_COLOR;
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: number,
  ) {
    this.text = `@${normalizeLineBreaks(name)} `;
  }

  buildAtInfo(guildId: string | null | undefined): AtInfo {
    return buildAtInfo(this, guildId);
  }
}

const CHANNEL_GLYPHS: Record<number, string> = { 3: '\ue902', 4: '\ue900', 5: '\ue902', 6: '\ue903' };

/** A channel mention: the kind's glyph of the text icon font, the name and a blank. */
export class AtChannelTextSpan {
  readonly kind = 'channel';
  readonly text: string;
  readonly color = MENTION_COLOR;
  readonly fontFamily = 'quenda_text';
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: number,
  ) {
    this.text = AtChannelTextSpan.getText(type, name);
  }

  static getText(type: number, name: string): string {
    return `${CHANNEL_GLYPHS[type] ?? ' '}${normalizeLineBreaks(name)} `;
  }

  buildAtInfo(guildId: string | null | undefined): AtInfo {
    return buildAtInfo(this, guildId);
  }
}

function buildAtInfo(span: AtPeopleTextSpan | AtChannelTextSpan, guildId: string | null | undefined): AtInfo {
  return { atType: span.type, atTargetId: span.id, atTargetContent: span.name, atGuildId: guildId ?? null };
}

export type MentionSpan = AtPeopleTextSpan | AtChannelTextSpan;
export type StyledSpan = PlainTextSpan | MentionSpan;

export function isMention(span: StyledSpan): span is MentionSpan {
  return span.kind !== 'plain';
}

/** The mention type of a picked channel's kind: 2 gives 4, 3 gives 5, 4 gives 6, any other 3. */
export function channelMentionType(kind: number | bigint | null | undefined): number {
  const k = kind == null ? 0 : Number(kind);
  return k === 2 ? 4 : k === 3 ? 5 : k === 4 ? 6 : 3;
}
