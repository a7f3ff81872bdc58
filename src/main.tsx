import { createRoot } from 'react-dom/client';
import { ModelJsonRegistry } from './model';
import { helloHost, installModuleTransport, setHostBridge } from './platform/bridge';
import { NavigatorFwkit, pageContainer } from './platform/container';
import { CrashFwkit } from './platform/crash';
import { MyApp } from './shell/MyApp';
import { startupHooks } from './shell/startupHooks';
import { wireAreas } from './shell/wireAreas';

CrashFwkit.reportCatchException(() => {
  ModelJsonRegistry.initialize();
  const bridge = installModuleTransport();
  setHostBridge(bridge);
  pageContainer().connectHost(bridge);
  wireAreas();
  void helloHost();
  if (import.meta.env.DEV) {
    // Lets end-to-end tests act as module code would.
    (window as unknown as { __moduleDebug: unknown }).__moduleDebug = { navigator: NavigatorFwkit };
  }
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  // Errors caught by a route's boundary are reported by the boundary itself.
  const root = createRoot(el, { onUncaughtError: (error) => CrashFwkit.reportToolkitError(error) });
  root.render(<MyApp />);
  // The performance monitor starts once the first frame is on its way.
  requestAnimationFrame(() => {
    for (const step of startupHooks.afterFirstRender) {
      try {
        step();
      } catch (e) {
        console.log(`fpmErr:${String(e)}, trace:${e instanceof Error ? (e.stack ?? '') : ''}`);
      }
    }
  });
});
