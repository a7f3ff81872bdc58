import { type ReactNode, useEffect, useState } from 'react';
import { AppLocalizationDelegate, resolveLocale, S, STextsContext, type Texts } from '../common/S';
import { NavigatorWidget } from './NavigatorWidget';
import { routeFactory } from './routerMap';
import styles from './shell.module.css';
import { startupHooks } from './startupHooks';
import { ToastOverlayView } from './ToastOverlayView';

function runAll(steps: Array<() => void>): void {
  for (const step of steps) step();
}

/** The navigator's init step: once per process. */
function initStep(): void {
  runAll(startupHooks.init);
}

/** Rebuilds whenever the view's metrics change, as the application view does. */
function useMediaMetrics(): string {
  const read = () => `${window.innerWidth}x${window.innerHeight}@${window.devicePixelRatio}`;
  const [metrics, setMetrics] = useState(read);
  useEffect(() => {
    const update = () => setMetrics(read());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return metrics;
}

/** The themed application view with the localisation scope; runs the per-build step on every build. */
function ApplicationView({ home }: { home: ReactNode }) {
  const metrics = useMediaMetrics();
  const [texts, setTexts] = useState<Texts>(() => S.current);
  useEffect(() => {
    const locale = resolveLocale(navigator.languages ?? [navigator.language]);
    if (AppLocalizationDelegate.isSupported(locale)) void AppLocalizationDelegate.load(locale).then(setTexts);
  }, []);
  // Each step's own registration takes effect once; the step itself runs on every build.
  useEffect(() => {
    runAll(startupHooks.perBuild);
  });
  return (
    <STextsContext.Provider value={texts}>
      <div className={styles.appView} data-metrics={metrics}>
        {home ?? <div />}
      </div>
    </STextsContext.Provider>
  );
}

export function appBuilder(home: ReactNode): ReactNode {
  return <ApplicationView home={home} />;
}

/** The root: the toast overlay around the navigator. */
export function MyApp() {
  return (
    <>
      <NavigatorWidget initialRoute="mainPage" routeFactory={routeFactory} appBuilder={appBuilder} init={initStep} />
      <ToastOverlayView />
    </>
  );
}
