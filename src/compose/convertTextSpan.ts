import { AtInfo, type PostSourceChannelInfo } from '../bridge';
import { forum_helper } from '../forum';
import { AtChannelTextSpan, AtPeopleTextSpan, isMention } from './mentionSpans';
import type { TextSpanBuilder } from './TextSpanBuilder';

/** The source list of the field as last drawn: mentions as type 1 items, plain runs split into text and links. */
export function convertTextSpanToSourceList(
  builder: TextSpanBuilder,
  guildId: string | null | undefined,
): PostSourceChannelInfo[] {
  const out: PostSourceChannelInfo[] = [];
  for (const piece of builder.builtSpans) {
    const span = piece.span;
    if (isMention(span)) {
      out.push({ type: 1, extra: AtInfo.toJsonString(span.buildAtInfo(guildId)), compatibleContent: '' });
    } else {
      out.push(...forum_helper.createPostSourceChannelList(span.text ?? ''));
    }
  }
  return out;
}

/** The mentions of the field as last drawn, in order. */
export function convertTextSpanToAtList(builder: TextSpanBuilder, guildId: string | null | undefined): AtInfo[] {
  const out: AtInfo[] = [];
  for (const piece of builder.builtSpans) if (isMention(piece.span)) out.push(piece.span.buildAtInfo(guildId));
  return out;
}

/**
 * Puts a stored source list into the field at the cursor, the reverse of the conversion above. People mentions
 * stay people mentions; an unreadable mention is skipped; no limit applies to what was stored.
 */
export function appendSourceList(builder: TextSpanBuilder, sourceList: PostSourceChannelInfo[]): void {
  for (const item of sourceList) {
    if (item.type === 0 || item.type === 2) {
      builder.appendTextToCursor(item.extra ?? '');
    } else if (item.type === 1) {
      let at: AtInfo;
      try {
        at = AtInfo.fromJson(item.extra ?? '');
      } catch {
        continue;
      }
      const name = at.atTargetContent ?? '';
      const id = at.atTargetId ?? '';
      const type = at.atType ?? 0;
      builder.appendToCursor(
        type === 0 || type === 1 ? new AtPeopleTextSpan(id, name, type) : new AtChannelTextSpan(id, name, type),
      );
    } else if (item.compatibleContent) {
      builder.appendTextToCursor(item.compatibleContent);
    }
  }
}
