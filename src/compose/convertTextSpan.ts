import { AtInfo, type PostSourceChannelInfo } from '../bridge';
import { forum_helper } from '../forum';
import { isMention } from './mentionSpans';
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
