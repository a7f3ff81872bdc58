// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashFwkit } from '../platform/crash';
import { RouteErrorBoundary } from './RouteErrorBoundary';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Throws({ value }: { value: unknown }): never {
  throw value;
}

describe('RouteErrorBoundary', () => {
  it.each([
    { name: 'an error with a stack is reported to the host', value: new Error('build failed'), reports: 1 },
    { name: 'a thrown value without a stack only reaches the console', value: 'plain text', reports: 0 },
  ])('$name and the route shows its error view', ({ value, reports }) => {
    const report = vi.spyOn(CrashFwkit, 'filterAndUploadException').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <RouteErrorBoundary path="post/postEditPage">
        <Throws value={value} />
      </RouteErrorBoundary>,
    );
    expect(screen.getByTestId('route-error').textContent).toContain('页面出错了');
    expect(report).toHaveBeenCalledTimes(reports);
  });
});
