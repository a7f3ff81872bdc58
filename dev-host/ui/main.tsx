import { createRoot } from 'react-dom/client';
import { HostApp } from './HostApp';
import { createSimHostApi } from './simHostApi';

declare global {
  interface Window {
    simHost?: import('./simHostApi').SimHostApi;
  }
}

let frame: HTMLIFrameElement | null = null;
const moduleOrigin = window.location.origin;

const { api, screen } = createSimHostApi((text) => frame?.contentWindow?.postMessage(text, moduleOrigin));

// Only the module's frame, on the module's origin, may talk to the host.
window.addEventListener('message', (event: MessageEvent) => {
  if (!frame || event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
  api.host.receive(event.data);
});

window.simHost = api;

const root = document.getElementById('host-root');
if (root) {
  createRoot(root).render(
    <HostApp
      api={api}
      screen={screen}
      onFrame={(el) => {
        frame = el;
      }}
    />,
  );
}
