import { PlainTextSpan, type StyledSpan } from './mentionSpans';
import {
  caret,
  type EditingValue,
  isCollapsed,
  normalizeLineBreaks,
  selEnd,
  selStart,
  type TextEditingController,
  type TextSelection,
} from './TextEditingController';

export type SpanRange = { start: number; end: number };

/** One piece of a field's content: an atomic mention or a plain run between them. */
export class TextSpanWidget {
  constructor(
    public range: SpanRange,
    readonly isSpecial: boolean,
    readonly span: StyledSpan,
  ) {}

  compareTo(other: TextSpanWidget): number {
    return this.range.start - other.range.start;
  }
}

/**
 * Keeps the mentions of one field atomic: follows every change of the controller's text and selection,
 * moves or drops the mention records, snaps the caret out of them and hands the field its pieces.
 */
export class TextSpanBuilder {
  controller: TextEditingController | undefined;
  builtSpans: TextSpanWidget[] = [];
  specialSpans: TextSpanWidget[] = [];
  lastText = '';
  lastSelection: TextSelection = caret(-1);
  private readonly listener = () => this.onChanged();
  private travelling = false;

  /**
   * A key that moves the caret (an arrow, Home, End) went down: the selection change it makes snaps in the
   * direction the caret went, so the keys step over a mention as over one character. Taps keep the nearer edge.
   * The browser reports that change later, often after the key is up, so the mark waits for it.
   */
  caretKeyDown(): void {
    this.travelling = true;
  }

  /** A press or a blur: whatever moves the caret next is no caret key. */
  caretKeyCancel(): void {
    this.travelling = false;
  }

  bind(controller: TextEditingController): void {
    this.controller?.removeListener(this.listener);
    this.controller = controller;
    this.lastSelection = controller.selection;
    this.lastText = controller.text;
    controller.addListener(this.listener);
  }

  private get bound(): TextEditingController {
    if (!this.controller) throw new Error('TextSpanBuilder: no controller bound');
    return this.controller;
  }

  buildSpan(): StyledSpan[] {
    const text = this.bound.text;
    const pieces: TextSpanWidget[] = [];
    if (this.specialSpans.length === 0) {
      pieces.push(new TextSpanWidget({ start: 0, end: text.length }, false, new PlainTextSpan(text)));
    } else {
      this.specialSpans.sort((a, b) => a.compareTo(b));
      let previousEnd = 0;
      for (const piece of this.specialSpans) {
        if (piece.range.start !== previousEnd) {
          const range = { start: previousEnd, end: piece.range.start };
          pieces.push(new TextSpanWidget(range, false, new PlainTextSpan(text.slice(range.start, range.end))));
        }
        pieces.push(piece);
        previousEnd = piece.range.end;
      }
      if (previousEnd !== text.length) {
        const range = { start: previousEnd, end: text.length };
        pieces.push(new TextSpanWidget(range, false, new PlainTextSpan(text.slice(range.start, range.end))));
      }
    }
    this.builtSpans = pieces;
    return pieces.map((p) => p.span);
  }

  // Every change the page makes ends an open composition first: the input method's end would undo it.

  append(span: StyledSpan, offset: number): void {
    this.bound.finishComposing();
    const text = span.text ?? '';
    this.appendText(text, offset);
    this.specialSpans.push(new TextSpanWidget({ start: offset, end: offset + text.length }, true, span));
  }

  appendToCursor(span: StyledSpan): void {
    this.bound.finishComposing();
    const at = selStart(this.lastSelection);
    if (at === -1) this.appendToEnd(span);
    else this.append(span, at);
  }

  appendToEnd(span: StyledSpan): void {
    this.bound.finishComposing();
    this.append(span, this.bound.text.length);
  }

  appendText(text: string, offset: number): void {
    const c = this.bound;
    c.finishComposing();
    const old = c.text;
    const added = normalizeLineBreaks(text);
    // An insertion goes in front of a selected range; the mentions inside it keep their records.
    this.lastSelection = caret(offset);
    c.value = {
      text: old.slice(0, offset) + added + old.slice(offset),
      selection: caret(offset + added.length),
      composing: null,
    };
  }

  appendTextToCursor(text: string): void {
    this.bound.finishComposing();
    const at = selStart(this.lastSelection);
    if (at === -1) this.appendTextToEnd(text);
    else this.appendText(text, at);
  }

  appendTextToEnd(text: string): void {
    this.bound.finishComposing();
    this.appendText(text, this.bound.text.length);
  }

  delete(count: number): void {
    const c = this.bound;
    c.finishComposing();
    const n = Math.min(count, c.text.length);
    c.selection = { base: 0, extent: n };
    c.value = { text: c.text.slice(n), selection: caret(0), composing: null };
  }

  clear(): void {
    this.bound.finishComposing();
    this.specialSpans = [];
    const c = this.bound;
    if (c.text.length > 0) this.delete(c.text.length);
  }

  private onChanged(): void {
    const c = this.controller;
    if (!c) return;
    const { text: newText, selection: newSelection } = c.value;
    if (newText !== this.lastText) {
      const oldText = this.lastText;
      const oldSelection = this.lastSelection;
      this.lastText = newText;
      this.dispatch(oldText, newText, oldSelection, newSelection);
    }
    const now = c.selection;
    if (selStart(now) !== selStart(this.lastSelection) || selEnd(now) !== selEnd(this.lastSelection)) {
      const from = this.travelling ? this.lastSelection : null;
      this.travelling = false;
      this.lastSelection = now;
      this.snapCaret(now, from);
    }
  }

  private dispatch(oldText: string, newText: string, oldSelection: TextSelection, newSelection: TextSelection): void {
    if (!isCollapsed(oldSelection)) this.replacementRule(oldText, newText, oldSelection);
    else if (newText.length < oldText.length) this.deletionRule(oldText, newText, newSelection);
    else if (newText.length > oldText.length) this.growthRule(oldText, newText, newSelection);
  }

  private growthRule(oldText: string, newText: string, newSelection: TextSelection): void {
    if (this.specialSpans.length === 0) return;
    const growth = newText.length - oldText.length;
    const at = newSelection.extent - growth;
    for (const p of this.specialSpans) {
      if (p.range.start >= at) p.range = { start: p.range.start + growth, end: p.range.end + growth };
    }
  }

  private replacementRule(oldText: string, newText: string, oldSelection: TextSelection): void {
    const s = selStart(oldSelection);
    const e = selEnd(oldSelection);
    const drop = this.specialSpans.filter((p) => p.range.start >= s && p.range.end <= e);
    for (let i = this.specialSpans.length - 1; i >= 0; i--) {
      if (drop.includes(this.specialSpans[i])) this.specialSpans.splice(i, 1);
    }
    const delta = newText.length - oldText.length;
    for (const p of this.specialSpans) {
      if (p.range.start >= e) p.range = { start: p.range.start + delta, end: p.range.end + delta };
    }
  }

  private deletionRule(oldText: string, newText: string, newSelection: TextSelection): void {
    if (this.specialSpans.length === 0) return;
    const c = newSelection.base;
    let r = { start: c, end: c + oldText.length - newText.length };
    const remove: TextSpanWidget[] = [];
    const move: TextSpanWidget[] = [];
    let touchedInside = false;
    for (const p of this.specialSpans) {
      const equal = p.range.start === r.start && p.range.end === r.end;
      // Some offset k with r.start <= k <= r.end lies strictly inside the piece.
      const inside = Math.max(r.start, p.range.start + 1) <= Math.min(r.end, p.range.end - 1);
      if (equal || inside) {
        remove.push(p);
        touchedInside ||= inside;
        r = { start: Math.min(r.start, p.range.start), end: Math.max(r.end, p.range.end) };
      } else if (p.range.end > r.start) {
        move.push(p);
      }
    }
    for (let i = this.specialSpans.length - 1; i >= 0; i--) {
      if (remove.includes(this.specialSpans[i])) this.specialSpans.splice(i, 1);
    }
    // While an input method composes nothing rewrites its text: the records only follow it.
    const composing = this.bound.value.composing != null;
    const keepNew =
      composing ||
      (r.start > 0 && oldText[r.start - 1] !== newText[r.start - 1]) ||
      (oldText.length - newText.length >= 2 && remove.length === 0);
    let finalText = newText;
    let shift = oldText.length - newText.length;
    if (!keepNew) {
      finalText = oldText.slice(0, r.start) + oldText.slice(r.end);
      shift = r.end - r.start;
      this.lastText = finalText;
      this.lastSelection = caret(r.start);
    }
    for (const p of move) p.range = { start: p.range.start - shift, end: p.range.end - shift };
    if (!touchedInside && move.length === 0) return;
    if (finalText === newText) return;
    // The caret goes to where the mention began at once; a textarea needs no settling delay.
    const next: EditingValue = { text: finalText, selection: caret(r.start), composing: null };
    this.bound.value = next;
  }

  private snapCaret(selection: TextSelection, from: TextSelection | null): void {
    const c = this.controller;
    if (!c || c.value.composing) return;
    const length = c.text.length;
    const { base, extent } = selection;
    for (const p of this.specialSpans) {
      if ((p.span.text ?? '').length <= 1) continue;
      const b = snapOffset(base, p.range, length, from?.base);
      const e = snapOffset(extent, p.range, length, from?.extent);
      if (b !== base || e !== extent) {
        c.selection = { base: b, extent: e };
        return;
      }
    }
  }
}

/** An offset inside a piece goes to the edge it travelled towards from `from`, else to the nearer edge. */
function snapOffset(offset: number, r: SpanRange, textLength: number, from?: number): number {
  if (offset < r.start || offset > r.end) return offset;
  if (from !== undefined && offset > r.start && offset < r.end && from !== offset) {
    return from < offset ? Math.min(r.end, textLength) : r.start;
  }
  const half = Math.floor((r.end - r.start) / 2);
  if (offset < r.start + half) return r.start;
  return Math.min(r.end, textLength);
}
