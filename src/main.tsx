import { createRoot } from 'react-dom/client';
import { helloHost, installModuleTransport, setHostBridge } from './platform/bridge';
import { NavigatorFwkit, pageContainer } from './platform/container';
import { CrashFwkit } from './platform/crash';
import { MyApp } from './shell/MyApp';
import { askStartupChunks } from './shell/startupChunks';
import { wireAreas } from './shell/wireAreas';

CrashFwkit.reportCatchException(() => {
  // The transport comes first, so that a failure of any later start step reaches the crash channel.
  // A fault of a host event's listener is an uncaught error of the module like any other.
  const bridge = installModuleTransport(window, undefined, {
    onListenerError: (e) => CrashFwkit.filterAndUploadException(e),
  });
  setHostBridge(bridge);
  pageContainer().connectHost(bridge);
  wireAreas();
  void helloHost();
  askStartupChunks();
  if (import.meta.env.DEV) {
    // Lets end-to-end tests act as module code would.
    (window as unknown as { __moduleDebug: unknown }).__moduleDebug = { navigator: NavigatorFwkit };
  }
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  // Errors caught by a route's boundary are reported by the boundary itself.
  const root = createRoot(el, { onUncaughtError: (error) => CrashFwkit.reportToolkitError(error) });
  // The performance monitor starts in a task after the first render (see the app builder).
  root.render(<MyApp />);
});
