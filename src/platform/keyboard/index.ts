// Soft-keyboard stand-in: the inset the keyboard covers, and showing or hiding it for a field.
// A web view does not resize for the keyboard here: the inset comes from the host (`bridge`/`keyboardInset`)
// or, without one, from the browser's own keyboard geometry, and the composing views make room themselves.
import { useSyncExternalStore } from 'react';
import {
  type BridgeEndpoint,
  type BridgeValue,
  bridgeNumber,
  hostBridge,
  isBridgeMap,
  NotImplementedError,
} from '../bridge';

let inset = 0;
const listeners = new Set<() => void>();

export function keyboardInset(): number {
  return inset;
}

export function setKeyboardInset(height: number): void {
  const next = Number.isFinite(height) && height > 0 ? height : 0;
  if (next === inset) return;
  inset = next;
  for (const l of [...listeners]) l();
}

export function subscribeKeyboardInset(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current keyboard inset in CSS pixels; re-renders when it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeKeyboardInset, keyboardInset, keyboardInset);
}

type VirtualKeyboard = EventTarget & {
  show(): void;
  hide(): void;
  overlaysContent: boolean;
  boundingRect: DOMRect;
};

function virtualKeyboard(): VirtualKeyboard | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;
}

function isTextField(el: Element | null): el is HTMLElement {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) {
    return (
      !el.readOnly &&
      !el.disabled &&
      !['button', 'checkbox', 'radio', 'range', 'submit', 'file', 'color'].includes(el.type)
    );
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

let bridge: BridgeEndpoint | undefined;
let wanted = false;
let reported: boolean | undefined;
let hostDrivesInset = false;
let pending = false;

function report(force: boolean): void {
  if (!force && reported === wanted) return;
  reported = wanted;
  const visible = wanted;
  (bridge ?? hostBridge()).invoke('bridge', 'keyboard', { visible }).catch((e: unknown) => {
    console.log(`keyboard: the host did not take {visible: ${visible}}: ${String(e)}`);
  });
}

/** Focus moves blur one field before focusing the next; only the settled state goes to the host. */
function reportSoon(): void {
  if (pending) return;
  pending = true;
  queueMicrotask(() => {
    pending = false;
    report(false);
  });
}

function askBrowser(what: 'show' | 'hide'): void {
  try {
    virtualKeyboard()?.[what]();
  } catch (e) {
    // Only fields that leave the keyboard to the page may ask; elsewhere the host's answer is what counts.
    console.log(`keyboard: the browser refused to ${what}: ${String(e)}`);
  }
}

/** Shows and hides the soft keyboard; the focus, and with it the caret, is never moved here. */
export const softKeyboard = {
  show(): void {
    wanted = true;
    report(true);
    askBrowser('show');
  },
  hide(): void {
    wanted = false;
    report(true);
    askBrowser('hide');
  },
  /** Whether the module last asked for the keyboard to be up. */
  get requested(): boolean {
    return wanted;
  },
};

/** Host to module: `bridge`/`keyboardInset` {height}. */
function handleBridgeCall(method: string, args: BridgeValue): BridgeValue {
  if (method !== 'keyboardInset') throw new NotImplementedError('bridge', method);
  // Any finite number: a host may write a whole height as 280.0.
  const height = isBridgeMap(args) ? bridgeNumber(args.height) : undefined;
  if (height === undefined) throw new TypeError('keyboardInset: "height" must be a number');
  hostDrivesInset = true;
  setKeyboardInset(height);
  return null;
}

let installed = false;

/**
 * Takes the host's insets, follows the browser's keyboard geometry while no host reports one, and tells the
 * host when a field gains or loses the focus (a tap into a field raises the keyboard, a blur drops it).
 */
export function installSoftKeyboard(endpoint: BridgeEndpoint = hostBridge()): void {
  bridge = endpoint;
  endpoint.setCallHandler('bridge', handleBridgeCall);
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const vk = virtualKeyboard();
  if (vk) {
    vk.overlaysContent = true;
    vk.addEventListener('geometrychange', () => {
      if (!hostDrivesInset) setKeyboardInset(vk.boundingRect.height);
    });
  } else if (window.visualViewport) {
    const vv = window.visualViewport;
    const follow = () => {
      if (!hostDrivesInset) setKeyboardInset(window.innerHeight - vv.height - vv.offsetTop);
    };
    vv.addEventListener('resize', follow);
    vv.addEventListener('scroll', follow);
  }
  document.addEventListener('focusin', (e) => {
    if (!isTextField(e.target as Element)) return;
    wanted = true;
    reportSoon();
  });
  document.addEventListener('focusout', (e) => {
    if (!isTextField(e.target as Element)) return;
    if (isTextField(e.relatedTarget as Element | null)) return;
    wanted = false;
    reportSoon();
  });
  // A tap into the focused field brings a hidden keyboard back, as on a phone.
  document.addEventListener('pointerdown', (e) => {
    if (e.target === document.activeElement && isTextField(e.target as Element) && !wanted) {
      wanted = true;
      reportSoon();
    }
  });
}

/** Tests only. */
export function resetSoftKeyboard(): void {
  wanted = false;
  reported = undefined;
  hostDrivesInset = false;
  bridge = undefined;
  setKeyboardInset(0);
}
