// A page of the composing views inside the simulated host: the tests drive it through `window.__composeHarness`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AtChannelTextSpan,
  AtPeopleTextSpan,
  type ContentReplyOptions,
  FocusNode,
  limitFormatter,
  ReplyEmojiModal,
  showChannelListDialog,
  showContentReplyDialog,
  TextEditingController,
  TextSpanBuilder,
  TextSpanField,
} from '../../src/compose';
import { ModelJsonRegistry } from '../../src/model';
import { helloHost, installModuleTransport, setHostBridge } from '../../src/platform/bridge';
import { ContainerView, pageContainer } from '../../src/platform/container';
import { routeFactory } from '../../src/shell/routerMap';
import { wireAreas } from '../../src/shell/wireAreas';

const GUILD = '123';
/**
 * The page script and the rendered field share these instances: edits go in through `builder`,
 * while text and selection are read from `controller`. Creating them inside the component would
 * detach the handle on `window` from what is on screen.
 */
const controller = new TextEditingController();
const builder = new TextSpanBuilder();
const focusNode = new FocusNode();
/**
 * These logs only grow while the page lives, so a test that triggers several actions should
 * compare against the earlier length. `picked` mixes emoji results and channel ids in call order.
 */
const sent: unknown[] = [];
const composed: unknown[] = [];
const picked: unknown[] = [];
const formatters = [limitFormatter(10000)];

const harness = {
  controller,
  builder,
  focusNode,
  sent,
  composed,
  picked,
  // Functions rather than plain properties, so each call reads the current value instead of the
  // one at module load.
  text: () => controller.text,
  selection: () => controller.selection,
  // Reduces each span to a plain number pair, e.g. a range from 3 to 7 becomes [3, 7].
  mentions: () => builder.specialSpans.map((p) => [p.range.start, p.range.end]),
  setText(text: string) {
    // Clearing first makes this a replacement; without it the new text would land after the old.
    builder.clear();
    builder.appendTextToEnd(text);
  },
  mention(name: string, at?: number) {
    // Equal base and extent give a collapsed caret. The check is against undefined so that `at` =
    // 0 still moves the caret to the start; when omitted, the current selection is used.
    if (at !== undefined) controller.selection = { base: at, extent: at };
    builder.appendToCursor(new AtPeopleTextSpan('u-1', name, 0));
  },
  channel(name: string, type: number) {
    builder.appendToCursor(new AtChannelTextSpan('c-1', name, type));
  },
  openReply(options: ContentReplyOptions = {}) {
    return showContentReplyDialog(
      GUILD,
      '778899',
      '445566',
      (text, _none, sourceList, _c, close) => {
        // Recorded before closing, so a test that waits for the sheet to disappear already finds
        // the entry.
        sent.push({ text, sourceList });
        close();
      },
      (c) => composed.push(c),
      options,
    );
  },
  openEmoji(reply?: string) {
    ReplyEmojiModal.show((e) => picked.push(e), { reply });
  },
  openPicker() {
    // An item without a channel still adds an entry, with the value undefined.
    showChannelListDialog(GUILD, (item) => picked.push(item.channel?.id));
  },
};
(window as unknown as { __composeHarness: typeof harness }).__composeHarness = harness;

function HarnessPage() {
  const [lines] = useState(6);
  return (
    <div style={{ padding: 16, color: '#fff', fontSize: 13 }}>
      <div data-testid="harness-field" style={{ width: 300, background: 'rgba(255,255,255,0.05)' }}>
        <TextSpanField
          textSpanBuilder={builder}
          controller={controller}
          focusNode={focusNode}
          hintText="来说点什么吧"
          fontSize={15}
          lineHeight={1.42}
          maxLines={lines}
          padding={{ left: 12, right: 12, top: 8, bottom: 8 }}
          inputFormatters={formatters}
        />
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12, flexWrap: 'wrap' }}>
        <button type="button" onClick={() => harness.openReply()} data-testid="open-reply">
          reply sheet
        </button>
        <button type="button" onClick={() => harness.openEmoji('一条评论')} data-testid="open-emoji">
          emoji sheet
        </button>
        <button type="button" onClick={() => harness.openPicker()} data-testid="open-picker">
          channel picker
        </button>
      </div>
    </div>
  );
}

const bridge = installModuleTransport();
// The same bridge object must reach both the platform layer and the container. The hello call
// comes after the wiring and is not awaited, so rendering does not depend on its reply.
setHostBridge(bridge);
ModelJsonRegistry.initialize();
pageContainer().connectHost(bridge);
wireAreas();
void helloHost();
// The module's own routes stay reachable (the reply sheet opens the comment composer by route).
pageContainer().setRouteFactory((settings, uniqueId) =>
  settings.name === 'composeHarness'
    ? {
        kind: 'plain',
        transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
        build: () => <HarnessPage />,
      }
    : routeFactory(settings, uniqueId),
);
// Must follow `setRouteFactory`, which maps this name to the harness page.
void pageContainer().push('composeHarness');
const el = document.getElementById('root');
// Without a root element nothing renders, though `window.__composeHarness` is already set.
if (el) createRoot(el).render(<ContainerView container={pageContainer()} />);
