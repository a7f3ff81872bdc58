import { describe, expect, it } from 'vitest';
import { type ListBody, type ListFoot, type ListShape, listBodyOf, listFootOf } from './listState';

describe('the list state rule', () => {
  // rows, load, ended → body, foot
  const cases: [ListShape, ListBody, ListFoot][] = [
    [{ rows: 0, load: 'loading', ended: false }, 'loading', 'none'],
    // A failed first page is no empty list, whatever the end flag says.
    [{ rows: 0, load: 'failed', ended: false }, 'failed', 'none'],
    [{ rows: 0, load: 'failed', ended: true }, 'failed', 'none'],
    // Only a successful reply without rows is empty.
    [{ rows: 0, load: 'loaded', ended: true }, 'empty', 'none'],
    [{ rows: 0, load: 'loaded', ended: false }, 'empty', 'none'],
    // Rows win over a failure: the failed row goes under them, as the retry of the next page.
    [{ rows: 3, load: 'failed', ended: false }, 'content', 'failed'],
    [{ rows: 3, load: 'failed', ended: true }, 'content', 'failed'],
    [{ rows: 3, load: 'loading', ended: false }, 'content', 'loading'],
    [{ rows: 3, load: 'loaded', ended: true }, 'content', 'end'],
    [{ rows: 3, load: 'loaded', ended: false }, 'content', 'more'],
    // The user's own pending row while the first page still loads.
    [{ rows: 1, load: 'loading', ended: false }, 'content', 'loading'],
  ];
  it.each(cases)('%o shows %s with foot %s', (shape, body, foot) => {
    expect(listBodyOf(shape)).toBe(body);
    expect(listFootOf(shape)).toBe(foot);
  });
});
