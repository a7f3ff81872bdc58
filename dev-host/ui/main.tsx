/*
 * Connects the simulated host to the module's iframe: outgoing texts are posted to the frame, and
 * messages that isFromModule accepts go to the host.
 */
import { createRoot } from 'react-dom/client';
import { HostApp } from './HostApp';
import { isFromModule, simModuleOrigin } from './moduleOrigin';
import { createSimHostApi } from './simHostApi';

declare global {
  interface Window {
    simHost?: import('./simHostApi').SimHostApi;
  }
}

let frame: HTMLIFrameElement | null = null;
const moduleOrigin = simModuleOrigin();

/**
 * Reads `frame` at each send, so a replaced iframe is followed; without a frame the text is
 * dropped.
 */
const { api, screen } = createSimHostApi((text) => frame?.contentWindow?.postMessage(text, moduleOrigin));

window.addEventListener('message', (event: MessageEvent) => {
  if (!isFromModule(event, frame?.contentWindow, moduleOrigin)) return;
  api.host.receive(event.data);
});

window.simHost = api;

const root = document.getElementById('host-root');
if (root) {
  createRoot(root).render(
    <HostApp
      api={api}
      screen={screen}
      moduleUrl={`${moduleOrigin}/`}
      onFrame={(el) => {
        frame = el;
      }}
    />,
  );
}
