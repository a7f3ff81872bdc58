// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { GRID_SETTLE_MS, useGridTaps } from './ComposeMediaTile';

it('a device clock set back after a delete refuses no later tap of the grid', () => {
  let wall = 1_700_000_000_000;
  let mono = 10_000;
  vi.spyOn(Date, 'now').mockImplementation(() => wall);
  vi.spyOn(performance, 'now').mockImplementation(() => mono);
  const { result } = renderHook(() => useGridTaps());
  const ran: string[] = [];
  result.current.remove(() => ran.push('delete'))();
  wall -= 60 * 60 * 1000;
  // One millisecond past the settle time, because the grid opens only after more than 500 ms.
  // Measured by the wall clock, the gap would be about minus one hour, and both taps below would
  // be dropped.
  mono += GRID_SETTLE_MS + 1;
  result.current.tap(() => ran.push('add'))();
  result.current.remove(() => ran.push('delete'))();
  expect(ran).toEqual(['delete', 'add', 'delete']);
});
