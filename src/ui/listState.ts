/** Where the newest page request of a list stands. */
export type PageLoad = 'loading' | 'failed' | 'loaded';

/** What a list holds and where its paging stands. */
export type ListShape = {
  /** Rows shown now (pending rows of the user's own included). */
  rows: number;
  load: PageLoad;
  /** The server said the last page was the end. */
  ended: boolean;
};

/** The body of a list: exactly one of these, in this precedence. */
export type ListBody = 'content' | 'failed' | 'loading' | 'empty';

/** The row under a list's last row. */
export type ListFoot = 'none' | 'failed' | 'loading' | 'end' | 'more';

/**
 * The one rule of the forum lists: rows win; without rows a failed request shows the failed row, a running one
 * the loading row, and only a successful reply without rows the empty view.
 */
export function listBodyOf({ rows, load }: ListShape): ListBody {
  if (rows > 0) return 'content';
  if (load === 'failed') return 'failed';
  if (load === 'loading') return 'loading';
  return 'empty';
}

/** Under the rows: the failed row (a retry), a spinner, the end line or the pull-up hint; nothing without rows. */
export function listFootOf({ rows, load, ended }: ListShape): ListFoot {
  if (rows === 0) return 'none';
  if (load === 'failed') return 'failed';
  if (load === 'loading') return 'loading';
  return ended ? 'end' : 'more';
}
