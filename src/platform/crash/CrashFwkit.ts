import { hostBridge } from '../bridge';

export const CRASH_CHANNEL = 'crash_fwkit';

const reported = new WeakSet<object>();
let reporting = false;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}

function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

function hasStack(error: unknown): boolean {
  return stackText(error).length > 0;
}

/** The crash guard: every uncaught error of the module goes to the host's crash channel, once. */
export const CrashFwkit = {
  /** Installs the guard's window listeners and runs the start body inside it. */
  reportCatchException(body: () => void, win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    if (win) {
      win.addEventListener('error', (event: ErrorEvent) => {
        CrashFwkit.filterAndUploadException(event.error ?? new Error(event.message || 'script error'));
      });
      win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        CrashFwkit.filterAndUploadException(event.reason);
      });
    }
    try {
      body();
    } catch (e) {
      CrashFwkit.filterAndUploadException(e);
    }
  },

  /** Reports one error unless this error object was reported already. Never throws. */
  filterAndUploadException(error: unknown): void {
    if (typeof error === 'object' && error !== null) {
      if (reported.has(error)) return;
      reported.add(error);
    }
    if (reporting) {
      // An error raised while reporting is not fed back into the reporter.
      console.error('crash report skipped (raised while reporting):', error);
      return;
    }
    reporting = true;
    try {
      CrashFwkit.reportException(stackText(error), errorText(error)).catch((e: unknown) => {
        console.error('crash report failed:', e);
      });
    } catch (e) {
      console.error('crash report failed:', e);
    } finally {
      reporting = false;
    }
  },

  /** An error the view toolkit caught: reported when it carries a stack, otherwise only written to the console. */
  reportToolkitError(error: unknown): void {
    if (hasStack(error)) CrashFwkit.filterAndUploadException(error);
    else console.error(error);
  },

  /** Sends one crash report; the future fails when the host call fails. */
  async reportException(stack: string, error: string): Promise<void> {
    const report: Record<string, string> = {};
    report.crash_msg = error;
    report.crash_dtl = stack;
    await hostBridge().invoke(CRASH_CHANNEL, 'reportCatchException', report);
  },
};

/** Hands the failure of a host call that nobody waits for to the crash guard. */
export function fireAndForget(p: Promise<unknown>): void {
  p.catch((e: unknown) => CrashFwkit.filterAndUploadException(e));
}

/** Tells every listener; one that throws is reported and the others are still told. */
export function tellEach<L>(listeners: Iterable<L>, tell: (listener: L) => void): void {
  // Over a copy: a listener may remove itself, or another, while it is told.
  for (const l of [...listeners]) {
    try {
      tell(l);
    } catch (e) {
      CrashFwkit.filterAndUploadException(e);
    }
  }
}
