// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EDIT_POSTS } from '../../dev-host/core/fixtures/editor';
import { FORUM_CHANNEL_ID, MAIN_GUILD_ID } from '../../dev-host/core/fixtures/world';
import { AtInfo, type PostSourceChannelInfo } from '../bridge';
import { helloHost } from '../platform/bridge';
import type { ChannelItem } from './ChannelListProvider';
import { convertTextSpanToSourceList } from './convertTextSpan';
import type { FocusNode } from './FocusNode';
import { InputFunctionWidgetState } from './InputFunctionWidgetState';
import { limitFormatter } from './inputFormatters';
import { AtPeopleTextSpan } from './mentionSpans';
import { PostCommentPageState } from './PostCommentPageState';
import { PostEditPageState } from './PostEditPageState';
import { caret, type TextEditingController } from './TextEditingController';
import type { TextSpanBuilder } from './TextSpanBuilder';
import { TextSpanField } from './TextSpanField';
import { type ComposeTestHost, startComposeHost, stopComposeHost } from './test/composeTestHost';

let t: ComposeTestHost;
/**
 * Clean-up of the page states a test opened, run after it whether it passed or not.
 */
const disposers: (() => void)[] = [];

beforeEach(async () => {
  t = startComposeHost();
  // Set before `helloHost`, so the greeting already meets an Android host; `hostPaste` relies on
  // that platform.
  t.world.settings.platform = 'android';
  await helloHost();
});
afterEach(() => {
  // The order matters: the field is unmounted first, then the states it used are disposed, and the
  // bridge goes last, so that disposal still has a host. `splice(0)` empties the list, so no
  // disposer runs again after a later test.
  cleanup();
  for (const d of disposers.splice(0)) d();
  stopComposeHost();
});

type Field = { controller: TextEditingController; builder: TextSpanBuilder; area: HTMLTextAreaElement };

function mountField(controller: TextEditingController, builder: TextSpanBuilder, focusNode: FocusNode): Field {
  const view = render(
    <TextSpanField
      textSpanBuilder={builder}
      controller={controller}
      focusNode={focusNode}
      maxLines={4}
      inputFormatters={[limitFormatter(10000)]}
    />,
  );
  const area = view.container.querySelector('textarea') as HTMLTextAreaElement;
  act(() => area.focus());
  return { controller, builder, area };
}

/**
 * Kind 1 falls to mention type 3 in `channelMentionType`, which gives the glyph that `CHANNEL`
 * expects. The cast lets the item carry just the fields needed here.
 */
const channelItem = { channel: { id: 'c1', name: '闲聊', type: 1n } } as unknown as ChannelItem;

/** A page's field with what that page does to it: fill a stored list, an emoji, a picked channel, a clear. */
type Path = {
  field: Field;
  fill?: (list: PostSourceChannelInfo[]) => Promise<void>;
  emoji: (e: string) => void;
  channel: () => Promise<void>;
  clear?: () => void;
};

/** The post editor's content field (its title for the clear), driven through the editor's page state. */
async function editorPath(stored?: PostSourceChannelInfo[], which: 'content' | 'title' = 'content'): Promise<Path> {
  let pick: ((item: ChannelItem) => void) | undefined;
  // The stored list has to be in the server's post before `start`, so that the load finds it
  // there.
  if (stored) t.world.server.data.posts.get(EDIT_POSTS.crlf)!.post.sourceList = JSON.stringify(stored);
  const s = new PostEditPageState(
    { guildId: MAIN_GUILD_ID, channelId: FORUM_CHANNEL_ID, postId: stored ? EDIT_POSTS.crlf : '', isEdit: !!stored },
    {
      close: () => {},
      showChannelPicker: async (_g, onSelect) => {
        // Only keeps the callback; `channel` makes the pick itself once the picker is open.
        pick = onSelect;
      },
    },
  );
  s.start();
  disposers.push(() => s.dispose());
  const field =
    which === 'title'
      ? mountField(s.titleController, s.titleSpanBuilder, s.provider.titleFocusNode)
      : mountField(s.contentController, s.contentSpanBuilder, s.provider.contentFocusNode);
  if (stored) {
    // Filling needs the loaded post, so the load must be ready first. No page component is
    // rendered here, so the test calls `fillLoadedPost` itself.
    await vi.waitFor(() => expect(s.provider.loadState).toBe('ready'));
    act(() => s.fillLoadedPost());
  }
  return {
    field,
    emoji: (e) => s.insertEmoji(e),
    channel: async () => {
      const opened = s.openChannelPicker();
      // Works because `openChannelPicker` calls the picker before it first waits, so `pick` is
      // already set. If it waited earlier, `?.` would skip the pick without an error and the
      // expected mention would be missing.
      pick?.(channelItem);
      await opened;
    },
    clear: () => s.clearTitle(),
  };
}

/** The comment composer's field with its input function bar, the bar the reply sheet has too. */
async function barPath(stored: PostSourceChannelInfo[] = []): Promise<Path> {
  const s = new PostCommentPageState(
    {
      guildId: MAIN_GUILD_ID,
      channelId: FORUM_CHANNEL_ID,
      postId: '1213',
      commentId: '',
      callData: '',
      openMedia: false,
      sourceList: stored,
    },
    { close: () => {} },
  );
  const bar = new InputFunctionWidgetState(s.functionProvider, () => 0);
  const field = mountField(s.controller, s.spanBuilder, s.focusNode);
  // Started once the field is mounted, and inside `act`, so that what the starts change is
  // rendered before the test goes on.
  act(() => {
    s.start();
    bar.start();
  });
  disposers.push(() => {
    // The bar works on the function provider of `s`, so it stops before `s` is disposed.
    bar.stop();
    s.dispose();
  });
  return {
    field,
    emoji: (e) => bar.onEmoji(e),
    channel: () =>
      bar.pickChannel(async (_g, onSelect) => {
        // Here the pick happens while the picker is still open, before its promise resolves.
        onSelect(channelItem);
      }),
  };
}

const PATHS = [
  ['the post editor', editorPath],
  ['the function bar', barPath],
] as const;

/** A keystroke as the browser makes it: the textarea's new text and caret, then an input event. */
function typeAt(area: HTMLTextAreaElement, text: string, at: number) {
  act(() => {
    // Text first, then caret: assigning `value` moves the caret, so the other order would lose
    // `at`.
    area.value = text;
    area.setSelectionRange(at, at);
    fireEvent.input(area);
  });
}

/**
 * For text with CR LF the caret asked for lies past the end: "line one\r\nline two " counts 19,
 * but the textarea holds 18 after turning the pair into LF. `setSelectionRange` then clamps it to
 * the end.
 */
const typeAtEnd = (area: HTMLTextAreaElement, text: string) =>
  typeAt(area, area.value + text, area.value.length + text.length);

/** An Android paste from the host's clipboard, until its text is in the field. */
async function hostPaste(f: Field, clip: string) {
  t.world.pageChannel!.clipboard = clip;
  act(() => {
    fireEvent.paste(f.area);
  });
  // The text arrives from the host later, hence the wait. The pattern takes CR LF as one break and
  // a lone CR as one too, the form in which the field holds them.
  await vi.waitFor(() => expect(f.controller.text).toContain(clip.replace(/\r\n?/g, '\n')));
}

/**
 * An input method as the browser runs it: a composition at the caret, its text shown in the textarea as it
 * changes, and its end, which the browser reports only while the textarea still holds what it composed;
 * a page that rewrote the textarea meanwhile ended the composition there, without an end event.
 */
function inputMethod(area: HTMLTextAreaElement) {
  let before = '';
  let after = '';
  let shown = '';
  return {
    start() {
      // The text around the caret is kept from the start, so every `compose` replaces the previous
      // composed text instead of adding to it: "ab" + "ni", then "ab" + "你".
      before = area.value.slice(0, area.selectionStart);
      after = area.value.slice(area.selectionEnd);
      act(() => {
        fireEvent.compositionStart(area);
      });
    },
    compose(text: string) {
      typeAt(area, before + text + after, before.length + text.length);
      // Read back after the input event, so it includes anything the field's own handler did to
      // the text; only a later change makes `end` return early.
      shown = area.value;
    },
    end() {
      if (area.value !== shown) return;
      act(() => {
        fireEvent.compositionEnd(area);
      });
    },
  };
}

const sourceOf = (f: Field) => {
  // Draws first, because the conversion reads the spans of the last draw and would otherwise miss
  // recent typing.
  f.builder.buildSpan();
  return convertTextSpanToSourceList(f.builder, MAIN_GUILD_ID);
};
const ranges = (b: TextSpanBuilder) => b.specialSpans.map((p) => [p.range.start, p.range.end]);
const bob = new AtPeopleTextSpan('u1', 'bob', 0);
const bobItem: PostSourceChannelInfo = {
  type: 1,
  extra: AtInfo.toJsonString(bob.buildAtInfo(MAIN_GUILD_ID)),
  compatibleContent: '',
};

describe.each(PATHS)('line breaks entering a field of %s', (_, open) => {
  // Each row puts "line one" CR LF "line two " and a mention of bob into the field its own way.
  const rows: [string, () => Promise<Field>][] = [
    [
      'a loaded source list',
      async () => (await open([{ type: 0, extra: 'line one\r\nline two ', compatibleContent: '' }, bobItem])).field,
    ],
    ...(
      [
        ['a host paste', (f: Field) => hostPaste(f, 'line one\r\nline two ')],
        ['a lone CR from the host', (f: Field) => hostPaste(f, 'line one\rline two ')],
        ['typed text', async (f: Field) => typeAtEnd(f.area, 'line one\r\nline two ')],
      ] as const
    ).map(
      ([name, put]) =>
        [
          name,
          async () => {
            const { field } = await open();
            await put(field);
            // The mention goes in at the caret, so this also checks that the text put in before it
            // left the caret at its end.
            act(() => field.builder.appendToCursor(bob));
            return field;
          },
        ] as [string, () => Promise<Field>],
    ),
  ];

  it.each(rows)(
    '%s: the field, its textarea and the mention agree; typing after it adds one character',
    async (_, put) => {
      const f = await put();
      typeAtEnd(f.area, '!');
      expect(f.controller.text).toBe('line one\nline two @bob !');
      expect(f.area.value).toBe(f.controller.text);
      expect(ranges(f.builder)).toEqual([[18, 23]]);
      expect(f.controller.selection).toEqual(caret(24));
      expect(sourceOf(f)).toEqual([
        { type: 0, extra: 'line one\nline two ', compatibleContent: 'line one\nline two ' },
        bobItem,
        { type: 0, extra: '!', compatibleContent: '!' },
      ]);
    },
  );

  it('a stored list with CR LF in its texts comes back with LF alone and every other character as it was', async () => {
    const at = AtInfo.toJsonString({
      atType: 3,
      atTargetId: 'c9',
      atTargetContent: '闲\r\n聊',
      atGuildId: MAIN_GUILD_ID,
    });
    const stored: PostSourceChannelInfo[] = [
      { type: 0, extra: '\r\n第一行\r\n\r\n', compatibleContent: '' },
      { type: 1, extra: at, compatibleContent: '' },
      { type: 0, extra: ' 末尾 \r\n', compatibleContent: '' },
    ];
    const { field: f } = await open(stored);
    expect(f.area.value).toBe(f.controller.text);
    // The plain texts come back with LF, yet `at` is expected with its CR LF: a mention normalises
    // only its drawn `text` and keeps `name` for `buildAtInfo`. A span holds no guild either, so
    // `at` matches only because `sourceOf` passes the same one.
    expect(sourceOf(f).map((s) => s.extra)).toEqual(['\n第一行\n\n', at, ' 末尾 \n']);
    // The mention's drawn text breaks no line of its own and covers exactly its range.
    const [mention] = f.builder.specialSpans;
    expect(f.controller.text.slice(mention!.range.start, mention!.range.end)).toBe(mention!.span.text);
  });
});

describe('a change the page makes while an input method composes', () => {
  // Each row starts with "ab" typed and "你" being composed after it; `change` is what the page does meanwhile.
  type Row = { name: string; path: () => Promise<Path>; change: (p: Path) => Promise<void> | void; text: string };
  // The glyph, the two characters of the name and the closing blank: 4 units in all.
  const CHANNEL = '\ue902闲聊 ';
  const rows: Row[] = [
    {
      name: 'the editor title: its clear button',
      path: () => editorPath(undefined, 'title'),
      // Clearing removes the composed text along with "ab", so only the next word is left.
      change: (p) => p.clear?.(),
      text: '好',
    },
    ...PATHS.flatMap(([where, path]): Row[] => [
      { name: `${where}: an emoji`, path, change: (p) => p.emoji('\u{1F60A}'), text: 'ab你\u{1F60A}好' },
      { name: `${where}: a channel picked`, path, change: (p) => p.channel(), text: `ab你${CHANNEL}好` },
      { name: `${where}: a host paste answered`, path, change: (p) => hostPaste(p.field, 'XY'), text: 'ab你XY好' },
    ]),
  ];

  it.each(rows)('$name: ends the composition with what it composed; typing goes on after the change', async (row) => {
    const p = await row.path();
    const f = p.field;
    act(() => f.area.focus());
    typeAtEnd(f.area, 'ab');
    const ime = inputMethod(f.area);
    ime.start();
    ime.compose('ni');
    ime.compose('你');
    // Awaited, since the channel and paste rows finish later; the composition is still open all
    // this time.
    await act(() => row.change(p));
    // Sends no event if the change rewrote the textarea, so the composed text must have been kept
    // without one.
    ime.end();
    expect(f.area.value).toBe(f.controller.text);
    // The next word is a composition of its own, at the caret, in the field focused again.
    act(() => f.area.focus());
    const next = inputMethod(f.area);
    next.start();
    next.compose('好');
    next.end();
    expect(f.controller.text).toBe(row.text);
    expect(f.area.value).toBe(row.text);
    const mention = row.text.indexOf(CHANNEL);
    // After "ab你" the mention starts at 3 and ends at 7. Rows without a channel must leave no
    // range behind.
    expect(ranges(f.builder)).toEqual(mention < 0 ? [] : [[mention, mention + CHANNEL.length]]);
    expect(f.controller.selection).toEqual(caret(row.text.length));
  });

  it('an emoji while composing at the start of the text: it follows the composed word, the rest stays behind', async () => {
    const { field: f, emoji } = await barPath();
    typeAtEnd(f.area, 'xyz');
    act(() => {
      f.area.setSelectionRange(0, 0);
      // Set in the controller as well as in the textarea, so that the two agree without depending
      // on a selection event.
      f.controller.selection = caret(0);
    });
    const ime = inputMethod(f.area);
    ime.start();
    ime.compose('你');
    act(() => emoji('\u{1F60A}'));
    ime.end();
    expect([f.controller.text, f.area.value]).toEqual(['你\u{1F60A}xyz', '你\u{1F60A}xyz']);
    // One unit for "你" and two for the emoji's surrogate pair; the caret stays ahead of "xyz".
    expect(f.controller.selection).toEqual(caret(3));
  });
});
