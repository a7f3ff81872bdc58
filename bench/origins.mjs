// The two sites the benchmarks put the simulated host and the module on (localhost and 127.0.0.1), so that
// Chromium runs the module's frame in a renderer process of its own, as a native web view runs apart from its host.
import { createServer } from 'node:net';

/** A port free now: the module is built for its origins before the server starts. */
export const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
    s.on('error', fail);
  });

/** Chromium's switches for a frame of its own process that keeps its storage. */
export const twoOriginArgs = [
  '--site-per-process',
  // A frame of another site gets no storage while third-party cookies are blocked; a web view's page has it.
  '--disable-features=TrackingProtection3pcd,ThirdPartyCookieDeprecation',
];
