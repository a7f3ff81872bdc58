// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isFromModule, simModuleOrigin } from './moduleOrigin';

afterEach(() => {
  // Stubbed variables outlive the test that set them; without this a later test would read an
  // earlier one's address.
  vi.unstubAllEnvs();
});

describe("the simulated host's module origin", () => {
  it('is the host page’s own origin unless set, and the origin of the set address when set', () => {
    vi.stubEnv('VITE_SIM_MODULE_ORIGIN', '');
    expect(simModuleOrigin()).toBe(window.location.origin);
    vi.stubEnv('VITE_SIM_MODULE_ORIGIN', 'http://127.0.0.1:5173/');
    // The trailing slash goes, because an origin is only scheme, host and port, the form in which
    // a message event carries it.
    expect(simModuleOrigin()).toBe('http://127.0.0.1:5173');
  });

  it('takes messages only from the module frame on the module origin', () => {
    // Windows are compared by identity alone, so two distinct empty objects can play them.
    const frame = {} as Window;
    const other = {} as Window;
    const origin = 'http://127.0.0.1:5173';
    // Each row after the first changes one input of the accepted case, so each condition is shown
    // to matter alone.
    const cases: [Pick<MessageEvent, 'source' | 'origin'>, Window | null, boolean][] = [
      [{ source: frame, origin }, frame, true],
      // The host's own origin is not the module's once the module lives elsewhere.
      [{ source: frame, origin: 'http://localhost:5173' }, frame, false],
      [{ source: frame, origin: 'http://evil.test' }, frame, false],
      [{ source: other, origin }, frame, false],
      [{ source: null, origin }, frame, false],
      [{ source: frame, origin }, null, false],
    ];
    for (const [event, f, accepted] of cases) expect(isFromModule(event, f, origin)).toBe(accepted);
  });
});
