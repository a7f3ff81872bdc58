/** A selection in UTF-16 offsets: `base` where it started, `extent` where it ends; -1 when there is none. */
export type TextSelection = { base: number; extent: number };
export type ComposingRange = { start: number; end: number };
export type EditingValue = { text: string; selection: TextSelection; composing: ComposingRange | null };

export const caret = (offset: number): TextSelection => ({ base: offset, extent: offset });
export const selStart = (s: TextSelection): number => Math.min(s.base, s.extent);
export const selEnd = (s: TextSelection): number => Math.max(s.base, s.extent);
export const isCollapsed = (s: TextSelection): boolean => s.base === s.extent;
export const isValidSelection = (s: TextSelection): boolean => s.base >= 0 && s.extent >= 0;

const CR = /\r\n?/g;

/** Line breaks as a textarea keeps them: CR LF and a lone CR become LF. */
export const normalizeLineBreaks = (text: string): string => (text.includes('\r') ? text.replace(CR, '\n') : text);

/** The value with LF line breaks, its offsets moved with the characters they stood after. */
function withLineFeeds(v: EditingValue): EditingValue {
  if (!v.text.includes('\r')) return v;
  const at = (o: number) => (o <= 0 ? o : normalizeLineBreaks(v.text.slice(0, o)).length);
  return {
    text: normalizeLineBreaks(v.text),
    selection: { base: at(v.selection.base), extent: at(v.selection.extent) },
    composing: v.composing && { start: at(v.composing.start), end: at(v.composing.end) },
  };
}

/**
 * The text and selection of one field. Only code writes it; the field's view mirrors it into its textarea.
 * Listeners run synchronously, also for a change made by a listener (a nested notification).
 * Its text holds LF line breaks only, as the textarea does, so offsets in both always agree.
 */
export class TextEditingController {
  private current: EditingValue;
  private readonly listeners = new Set<() => void>();
  private composingEnd: (() => void) | null = null;

  constructor(text = '') {
    this.current = { text: normalizeLineBreaks(text), selection: caret(-1), composing: null };
  }

  get value(): EditingValue {
    return this.current;
  }

  set value(value: EditingValue) {
    const v = withLineFeeds(value);
    const c = this.current;
    if (
      c.text === v.text &&
      c.selection.base === v.selection.base &&
      c.selection.extent === v.selection.extent &&
      c.composing?.start === v.composing?.start &&
      c.composing?.end === v.composing?.end
    )
      return;
    this.current = v;
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the selection becomes invalid, as a new text has no caret yet. */
  set text(text: string) {
    this.finishComposing();
    this.value = { text, selection: caret(-1), composing: null };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.finishComposing();
    this.value = { ...this.current, selection };
  }

  /** The field's view names how it ends an input method's composition; null when it has gone. */
  onFinishComposing(end: (() => void) | null): void {
    this.composingEnd = end;
  }

  /**
   * Ends an open input-method composition, keeping what it composed, so that a change the page makes next
   * starts from the text the user sees and is not undone when the input method ends its composition.
   */
  finishComposing(): void {
    this.composingEnd?.();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
}
