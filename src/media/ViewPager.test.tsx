// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewPager } from './ViewPager';

afterEach(cleanup);

const page = (p: number) => <span data-testid={`page-${p}`}>{p}</span>;

describe('ViewPager', () => {
  // Page 0 has the neighbours -1 and 1: the bounds rule out -1, and 2 is too far away.
  it('mounts only the current page and its neighbours inside the bounds', () => {
    render(<ViewPager initialPage={0} bounds={{ first: 0, last: 9 }} onPageChanged={() => {}} renderPage={page} />);
    expect(screen.queryByTestId('page-0')).toBeTruthy();
    expect(screen.queryByTestId('page-1')).toBeTruthy();
    expect(screen.queryByTestId('page--1')).toBeNull();
    expect(screen.queryByTestId('page-2')).toBeNull();
  });

  it('goes back to the last page when the album turns out to end before the page shown', () => {
    const changed = vi.fn();
    const { rerender } = render(
      <ViewPager
        initialPage={7}
        bounds={{ first: 0, last: Number.POSITIVE_INFINITY }}
        onPageChanged={changed}
        renderPage={page}
      />,
    );
    // With an endless upper bound page 7 is inside, so nothing is corrected or reported yet.
    expect(changed).not.toHaveBeenCalled();
    rerender(<ViewPager initialPage={7} bounds={{ first: 0, last: 5 }} onPageChanged={changed} renderPage={page} />);
    expect(screen.getByTestId('view-pager').getAttribute('data-page')).toBe('5');
    // Page 7 is limited to the new last page 5, and the owner hears of it as it would of a swipe.
    // The testing library's `rerender` runs effects before it returns, so no waiting is needed.
    expect(changed).toHaveBeenCalledWith(5);
  });
});
