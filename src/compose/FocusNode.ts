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
    this.el?.blur();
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
