/*
 * Checks that reading a route's arguments starts its page's chunk load synchronously, yet settles
 * by the argument reader alone, even while that chunk stays pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeFactory, routePages } from './routerMap';

const entry = routePages.mediaViewPage;
/**
 * The factory looks up load on this shared table entry when called, so a replacement takes effect
 * and must be undone after each case.
 */
const realLoad = entry.load;
afterEach(() => {
  entry.load = realLoad;
});

describe('route factory', () => {
  it.each([
    ['arguments that fit', { data: '[]', position: 0, totalPosition: 0 }, true],
    ['arguments the reader refuses', { data: 7 }, false],
  ])("asks for the page's chunk while the host's %s are read", async (_n, args, fits) => {
    // A chunk that never comes: the reading must not wait for it.
    const load = vi.fn(() => new Promise<never>(() => {}));
    entry.load = load;
    const route = routeFactory({ name: 'mediaViewPage', arguments: args }, 'u1');
    const read = route?.readArguments?.(args);
    expect(load).toHaveBeenCalledTimes(1);
    if (fits) await expect(read).resolves.toBeUndefined();
    else await expect(read).rejects.toThrow();
  });
});
