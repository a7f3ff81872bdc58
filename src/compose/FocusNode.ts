/** The focus of one field: the owner keeps it, the field's view attaches its element. */
export class FocusNode {
  private el: HTMLElement | null = null;
  private wantsFocus = false;
  private readonly listeners = new Set<() => void>();
  private readonly onFocusChange = () => {
    for (const l of [...this.listeners]) l();
  };

  attach(el: HTMLElement | null): void {
    if (this.el === el) return;
    this.el?.removeEventListener('focus', this.onFocusChange);
    this.el?.removeEventListener('blur', this.onFocusChange);
    this.el = el;
    if (!el) return;
    el.addEventListener('focus', this.onFocusChange);
    el.addEventListener('blur', this.onFocusChange);
    if (this.wantsFocus) {
      this.wantsFocus = false;
      el.focus({ preventScroll: true });
    }
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  get hasFocus(): boolean {
    return this.el != null && this.el.ownerDocument.activeElement === this.el;
  }

  /** Focuses the field, or does so as soon as it is shown. */
  requestFocus(): void {
    if (this.el) this.el.focus({ preventScroll: true });
    else this.wantsFocus = true;
  }

  unfocus(): void {
    this.wantsFocus = false;
    const el = this.el;
    if (!el) return;
    const had = this.hasFocus;
    el.blur();
    // A blurred field keeps the document's selection, and the browser still puts typed and committed text
    // there: with nothing else focused, that selection goes too. The field's own caret stays for its return.
    const doc = el.ownerDocument;
    if (had && (doc.activeElement === doc.body || doc.activeElement == null)) doc.getSelection()?.removeAllRanges();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}
