/**
 * A record that could not be read or written. `path` points at the failing value from the record's
 * root: `$` itself, `.field` for a member, `[i]` for a list element (`$.commentList[2].praise.count`).
 */
export class MappingError extends Error {
  override readonly name = 'MappingError';
  /** The class whose read or write failed: the outermost one once the failure has unwound. */
  className: string;
  readonly reason: string;
  private segments: string[] = [];

  constructor(className: string, reason: string, options?: { cause?: unknown }) {
    super('', options);
    this.className = className;
    this.reason = reason;
    this.refreshMessage();
  }

  get path(): string {
    return `$${this.segments.join('')}`;
  }

  /** Called while the failure unwinds through the enclosing records and lists, innermost first. */
  within(segment: string, className?: string): this {
    this.segments.unshift(segment);
    if (className !== undefined) this.className = className;
    this.refreshMessage();
    return this;
  }

  private refreshMessage(): void {
    this.message = `${this.className} at ${this.path}: ${this.reason}`;
  }
}
