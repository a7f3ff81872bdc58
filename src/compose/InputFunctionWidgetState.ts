import { ChangeNotifier } from '../common/ChangeNotifier';
import { hideKeyboard, isBeyondLimit, showKeyboard } from '../common/textUtil';
import type { ChannelItem } from './ChannelListProvider';
import type { FunctionBarState, FunctionProvider, InputState } from './FunctionProvider';
import { AtChannelTextSpan, channelMentionType } from './mentionSpans';
import { caret, selStart } from './TextEditingController';

export const EMOJI_PANEL_HEIGHT = 305;
const SETTLE_MS = 100;

/**
 * The bar's state without its view: the input state, the keyboard heights it has seen and the height of the
 * area under the buttons. `draw` runs the measurement the view does on every draw, with the current inset.
 */
export class InputFunctionWidgetState extends ChangeNotifier implements FunctionBarState {
  state: InputState = 'allHidden';
  focusPosition = 0;
  keyboardHeight = 0;
  maxKeyboardHeight = 0;
  functionHeight = 0;
  isKeyboardClosing = false;
  private shown = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly provider: FunctionProvider,
    private readonly inset: () => number,
  ) {
    super();
  }

  /** The bar starts: it becomes the provider's bar and takes the default state. */
  start(): void {
    this.shown = true;
    this.provider.barState = this;
    this.changeState(this.provider.defaultState);
    this.draw();
  }

  stop(): void {
    this.shown = false;
    if (this.provider.barState === this) this.provider.barState = undefined;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  get function() {
    return this.provider.getFunction();
  }

  get textSpanBuilder() {
    return this.provider.getTextSpanBuilder();
  }

  get textEditingController() {
    return this.provider.getController();
  }

  get focusNode() {
    return this.provider.getFocusNode();
  }

  changeState(state: InputState): void {
    console.log(`changeState from InputState.${this.state} to InputState.${state}`);
    this.state = state;
    if (state === 'keyboard') {
      if (!this.focusNode.hasFocus) this.focusNode.requestFocus();
      showKeyboard();
    } else if (state === 'emoji') {
      hideKeyboard();
    } else {
      this.focusNode.unfocus();
      hideKeyboard();
    }
  }

  /** The state button. */
  toggle(): void {
    this.changeState(this.state === 'emoji' ? 'keyboard' : 'emoji');
    this.draw();
  }

  /** One draw: measure the keyboard, size the area, and tell the view. */
  draw(): void {
    if (!this.shown) return;
    this._updateKeyboardHeight();
    this._updateFunctionHeight();
    this.notifyListeners();
  }

  _updateKeyboardHeight(): void {
    const inset = this.inset();
    this.isKeyboardClosing = inset < this.keyboardHeight;
    this.keyboardHeight = inset;
    if (inset > this.maxKeyboardHeight) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        if (!this.shown) return;
        // Still the same height: the keyboard has stopped moving.
        if (this.keyboardHeight === inset && this.inset() === inset) {
          this.maxKeyboardHeight = this.keyboardHeight;
          this.draw();
        }
      }, SETTLE_MS);
      this.timers.add(t);
    }
  }

  _updateFunctionHeight(): void {
    if (this.state === 'emoji') this.functionHeight = EMOJI_PANEL_HEIGHT;
    else if (this.state === 'allHidden') this.functionHeight = 0;
    else if (this.isKeyboardClosing || this.maxKeyboardHeight === 0) this.functionHeight = this.keyboardHeight;
    else if (this.functionHeight >= this.maxKeyboardHeight) this.functionHeight = this.maxKeyboardHeight;
    else this.functionHeight = this.keyboardHeight;
  }

  /** An emoji of the panel, unless it would pass the limit. */
  onEmoji(emoji: string): void {
    const builder = this.textSpanBuilder;
    const text = builder.controller?.text ?? '';
    if (isBeyondLimit(text, emoji, this.provider.limit)) return;
    builder.appendTextToCursor(emoji);
  }

  recordFocusPosition(): void {
    this.focusPosition = selStart(this.textEditingController.selection);
  }

  /**
   * The channel button. The field gives up the focus while the picker covers it, so nothing typed meanwhile
   * reaches it; while typing it also gives the keyboard up and takes both back once the picker has closed,
   * picked or not.
   */
  async pickChannel(open: (guildId: string, onSelect: (item: ChannelItem) => void) => Promise<void>): Promise<void> {
    this.recordFocusPosition();
    const typing = this.state === 'keyboard' && this.focusNode.hasFocus;
    this.focusNode.unfocus();
    if (typing) hideKeyboard();
    await open(this.provider.guildId, (item) => this.onChannelClick(item));
    if (typing && this.shown && this.state === 'keyboard') this.changeState('keyboard');
  }

  /** A picked channel goes in as a mention where the caret was when the picker opened; no limit applies. */
  onChannelClick(item: ChannelItem): void {
    const channel = item.channel;
    if (!channel) return;
    this.textEditingController.selection = caret(this.focusPosition);
    this.textSpanBuilder.appendToCursor(
      new AtChannelTextSpan(channel.id, channel.name ?? '', channelMentionType(channel.type)),
    );
  }
}
