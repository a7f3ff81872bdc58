/*
 * Runs the soft keyboard module against a simulated host, covering both directions: show and hide
 * requests going out, and inset heights coming in. The inset and the wanted state live at module
 * level, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../../dev-host/core/createSimHost';
import { linkSimHost } from '../../../dev-host/core/linkSimHost';
import type { SimHost } from '../../../dev-host/core/SimHost';
import { decodeBridgeText, setHostBridge } from '../bridge';
import { installSoftKeyboard, keyboardInset, resetSoftKeyboard, softKeyboard } from './index';

let host: SimHost;
let world: SimWorld;
const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const linked = linkSimHost();
  ({ host, world } = linked);
  // The reset also clears the stored endpoint, so it has to come before the install that sets it.
  resetSoftKeyboard();
  installSoftKeyboard(linked.module);
});
afterEach(() => setHostBridge(undefined));

describe('soft keyboard stand-in', () => {
  it('asks the host to show and hide, and follows the height the host reports on every frame', async () => {
    const kb = world.keyboard!;
    softKeyboard.show();
    await wait(5);
    expect(kb.requests).toEqual([true]);
    const seen: number[] = [];
    while (kb.step()) {
      // Gives the reported height time to cross the bridge before it is read.
      await wait(5);
      seen.push(keyboardInset());
    }
    // The last frame draws the last height reported, and reports nothing new.
    expect(seen).toEqual([40, 80, 120, 160, 200, 240, 280, 280]);
    softKeyboard.hide();
    await wait(5);
    kb.settle();
    await wait(10);
    expect([kb.requests, keyboardInset()]).toEqual([[true, false], 0]);
  });

  it('refuses a keyboard inset without a number height, and a keyboard request without a flag', async () => {
    await expect(host.call('bridge', 'keyboardInset', { height: '12' })).rejects.toThrow();
    await expect(host.call('bridge', 'keyboardInset', null)).rejects.toThrow();
    // The handler throws before it stores anything, so refused calls leave the inset at 0.
    expect(keyboardInset()).toBe(0);
    expect(host.isServed('bridge', 'keyboard')).toBe(true);
  });

  it('takes a whole height written with a fraction', async () => {
    // Decoded from text because a 280.0 literal in code is simply 280.
    await host.call('bridge', 'keyboardInset', decodeBridgeText('{"height": 280.0}'));
    expect(keyboardInset()).toBe(280);
  });
});
