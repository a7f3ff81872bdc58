import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useNotifier } from '../common/ChangeNotifier';
import { OverlayToast } from '../common/OverlayToast';
import { AppLocalizationDelegate, resolveLocale, S, STextsContext, type Texts } from '../common/S';
import { hostHello } from '../platform/bridge';
import { NavigatorWidget } from './NavigatorWidget';
import { routeFactory } from './routerMap';
import styles from './shell.module.css';
import { queueAfterFirstRender, runSteps, startupHooks } from './startupHooks';

/** The navigator's init step: once per process. */
function initStep(): void {
  runSteps(startupHooks.init);
}

let firstBuildDone = false;

/** The first build's registrations, once per process (React may build the first time twice). */
function runFirstBuild(): void {
  if (firstBuildDone) return;
  firstBuildDone = true;
  runSteps(startupHooks.firstBuild);
}

/** Tests only. */
export function resetAppBuilderForTests(): void {
  firstBuildDone = false;
}

type Metrics = { width: number; height: number; ratio: number };

/** Rebuilds whenever the view's metrics change, as the application view does. */
function useMediaMetrics(): Metrics {
  const read = (): Metrics => ({
    width: window.innerWidth,
    height: window.innerHeight,
    ratio: window.devicePixelRatio,
  });
  const [metrics, setMetrics] = useState(read);
  useEffect(() => {
    const update = () =>
      setMetrics((old) => {
        const m = read();
        return m.width === old.width && m.height === old.height && m.ratio === old.ratio ? old : m;
      });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return metrics;
}

/** Texts of the device locale; `loaded` once they are in (or when there is nothing to load). */
function useTexts(): { texts: Texts; loaded: boolean } {
  const [state, setState] = useState<{ texts: Texts; loaded: boolean }>(() => ({ texts: S.current, loaded: false }));
  useEffect(() => {
    let live = true;
    const locale = resolveLocale(navigator.languages ?? [navigator.language]);
    const done = (texts: Texts) => live && setState({ texts, loaded: true });
    if (!AppLocalizationDelegate.isSupported(locale)) done(S.current);
    else
      AppLocalizationDelegate.load(locale).then(done, (e: unknown) => {
        console.error(`texts of ${locale.languageCode} not loaded: ${String(e)}`);
        done(S.current);
      });
    return () => {
      live = false;
    };
  }, []);
  return state;
}

/** Whether the host's hello has been answered (or failed): the platform is known from then on. */
function useHostHello(): boolean {
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    let live = true;
    void hostHello().then(() => live && setAnswered(true));
    return () => {
      live = false;
    };
  }, []);
  return answered;
}

/**
 * The themed application view with the localisation scope. The registrations run at its first build; the
 * per-build step runs once the texts are loaded and hello is answered, then once per change of the
 * view's size.
 */
function ApplicationView({ home }: { home: ReactNode }) {
  useState(runFirstBuild);
  const metrics = useMediaMetrics();
  const { texts, loaded } = useTexts();
  const helloAnswered = useHostHello();
  const ready = loaded && helloAnswered;
  const { width, height } = metrics;
  useEffect(() => {
    // The size is what the step is run again for.
    void width;
    void height;
    if (ready) runSteps(startupHooks.perBuild);
  }, [ready, width, height]);
  useEffect(() => queueAfterFirstRender(), []);
  return (
    <STextsContext.Provider value={texts}>
      <div className={styles.appView} data-metrics={`${width}x${height}@${metrics.ratio}`}>
        {home ?? <div />}
      </div>
    </STextsContext.Provider>
  );
}

export function appBuilder(home: ReactNode): ReactNode {
  return <ApplicationView home={home} />;
}

// The overlay's view comes with the first toast the module draws itself: most visits draw none.
const ToastOverlayView = lazy(() => import('./ToastOverlayView'));

function ToastLayer() {
  return useNotifier(OverlayToast).items.length > 0 ? (
    <Suspense fallback={null}>
      <ToastOverlayView />
    </Suspense>
  ) : null;
}

/** The root: the toast overlay around the navigator. */
export function MyApp() {
  return (
    <>
      <NavigatorWidget initialRoute="mainPage" routeFactory={routeFactory} appBuilder={appBuilder} init={initStep} />
      <ToastLayer />
    </>
  );
}
