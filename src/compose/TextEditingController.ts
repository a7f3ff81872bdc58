/** A selection in UTF-16 offsets: `base` where it started, `extent` where it ends; -1 when there is none. */
export type TextSelection = { base: number; extent: number };
export type ComposingRange = { start: number; end: number };
export type EditingValue = { text: string; selection: TextSelection; composing: ComposingRange | null };

export const caret = (offset: number): TextSelection => ({ base: offset, extent: offset });
export const selStart = (s: TextSelection): number => Math.min(s.base, s.extent);
export const selEnd = (s: TextSelection): number => Math.max(s.base, s.extent);
export const isCollapsed = (s: TextSelection): boolean => s.base === s.extent;
export const isValidSelection = (s: TextSelection): boolean => s.base >= 0 && s.extent >= 0;

/**
 * The text and selection of one field. Only code writes it; the field's view mirrors it into its textarea.
 * Listeners run synchronously, also for a change made by a listener (a nested notification).
 */
export class TextEditingController {
  private current: EditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selection: caret(-1), composing: null };
  }

  get value(): EditingValue {
    return this.current;
  }

  set value(v: EditingValue) {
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
    this.value = { text, selection: caret(-1), composing: null };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = { ...this.current, selection };
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
}
