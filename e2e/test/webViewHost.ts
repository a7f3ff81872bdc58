import type { Page } from '@playwright/test';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';

/** The simulated host run inside the module's own page, as a web view's injected object. */
export type WebViewHost = { host?: SimHost; world?: SimWorld; queue: string[] };

declare global {
  interface Window {
    __webViewHost?: WebViewHost;
  }
}

/**
 * Injected before the module's scripts run, as a web view injects at document start: the module is the page
 * itself, not a frame in the host's page, so what the page's viewport allows is what a phone's web view does.
 * The host's code loads a moment later; what the module says meanwhile waits for it.
 */
function injectHost(): void {
  const state: WebViewHost = { queue: [] };
  window.__webViewHost = state;
  window.__hostBridge = {
    postMessage(text: string) {
      if (state.host) state.host.receive(text);
      else state.queue.push(text);
    },
  };
  const at = '/dev-host/core/createSimHost.ts';
  void import(/* @vite-ignore */ at).then((m: typeof import('../../dev-host/core/createSimHost')) => {
    const { host, world } = m.createSimHost((t) => setTimeout(() => window.__moduleBridge?.receive(t), 0));
    state.host = host;
    state.world = world;
    for (const t of state.queue.splice(0)) host.receive(t);
  });
}

/** Opens the module alone in the page, with the simulated host injected, and waits for its hello. */
export async function openInWebView(page: Page): Promise<void> {
  await page.addInitScript(injectHost);
  await page.goto('/');
  await page.waitForFunction(() => window.__webViewHost?.host?.callsFromModule('bridge', 'hello').length === 1);
}

/** The host opens a module route in a container of its own. */
export function openRoute(page: Page, path: string, args: Record<string, unknown>, uniqueId: string) {
  return page.evaluate(
    ([p, a, id]) =>
      window.__webViewHost?.host?.call('page.container', 'openPage', { uniqueId: id, path: p, arguments: a as never }),
    [path, args, uniqueId] as const,
  );
}
