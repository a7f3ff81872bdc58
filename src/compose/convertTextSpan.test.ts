/*
 * Checks how a drawn field becomes the stored source list and the list of mentions. The cases that
 * have a field fill a controller and the builder bound to it, draw once and then convert, since
 * the conversion reads only the spans of the last draw. Expected plain items come mostly from the
 * splitter itself, so the cases pin the order and the mention items.
 */
import { describe, expect, it } from 'vitest';
import { forum_helper } from '../forum';
import { convertTextSpanToAtList, convertTextSpanToSourceList } from './convertTextSpan';
import { AtChannelTextSpan, AtPeopleTextSpan } from './mentionSpans';
import { caret, TextEditingController } from './TextEditingController';
import { TextSpanBuilder } from './TextSpanBuilder';

/**
 * Binds before `build` so that the callback's edits have a field to act on, and draws after it;
 * without that draw the conversion would not see them.
 */
function drawn(build: (b: TextSpanBuilder, c: TextEditingController) => void): TextSpanBuilder {
  const c = new TextEditingController();
  const b = new TextSpanBuilder();
  b.bind(c);
  build(b, c);
  b.buildSpan();
  return b;
}

describe('convertTextSpanToSourceList', () => {
  it('gives an empty field the splitter items of an empty run', () => {
    expect(
      convertTextSpanToSourceList(
        drawn(() => {}),
        'g',
      ),
    ).toEqual(forum_helper.createPostSourceChannelList(''));
  });

  it('turns three plain units and a closing mention into the run items and one mention item', () => {
    const b = drawn((b, c) => {
      c.value = { text: 'abc', selection: caret(3), composing: null };
      b.appendToCursor(new AtPeopleTextSpan('7', 'ann', 0));
    });
    expect(convertTextSpanToSourceList(b, 'g1')).toEqual([
      ...forum_helper.createPostSourceChannelList('abc'),
      {
        type: 1,
        extra: '{"atType":0,"atTargetId":"7","atTargetContent":"ann","atGuildId":"g1"}',
        compatibleContent: '',
      },
    ]);
  });

  it('splits links in runs between mentions, and lists mentions in text order', () => {
    const b = drawn((b, c) => {
      // With the caret at 0 the channel goes in ahead of the text and the person after it, so the
      // drawn order is mention, run, mention.
      c.value = { text: 'see http://a.b/c then ', selection: caret(0), composing: null };
      b.appendToCursor(new AtChannelTextSpan('c9', '论坛', 5));
      b.appendToEnd(new AtPeopleTextSpan('u1', 'x', 1));
    });
    const list = convertTextSpanToSourceList(b, null);
    expect(list[0].type).toBe(1);
    expect(list.some((i) => i.type === 2 && i.extra === 'http://a.b/c')).toBe(true);
    expect(convertTextSpanToAtList(b, 'g').map((a) => a.atTargetId)).toEqual(['c9', 'u1']);
  });

  // Unlike the drawn empty field, there is no run here at all, so the splitter is not called.
  it('gives nothing for a builder whose field never drew', () => {
    expect(convertTextSpanToSourceList(new TextSpanBuilder(), 'g')).toEqual([]);
  });
});
