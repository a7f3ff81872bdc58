import { ChannelLogicManager } from '../bridge/ChannelLogicManager';
import { loadModelRegistry } from '../model/loadModelRegistry';
import { hostHello } from '../platform/bridge';
import { fireAndForget } from '../platform/crash';
import { loadReaders } from './routerMap';

export type StartupChunkLoads = {
  /** The route argument readers: the first openPage reads its arguments with them. */
  readers: () => Promise<unknown>;
  /** The mapping registry: the first service replies and typed calls need it. */
  registry: () => Promise<unknown>;
  /** The channel coder (it brings the registry too). */
  coder: () => void;
  /** The host's answer to hello. */
  hello: () => Promise<unknown>;
};

const loads: StartupChunkLoads = {
  readers: loadReaders,
  registry: loadModelRegistry,
  coder: () => ChannelLogicManager.preloadCoder(),
  hello: hostHello,
};

/**
 * Asks for the chunks start-up does not wait for, in the order the host's first page wants them (the build
 * fetches their files from the start; this is when they are taken in). The readers come at once: a failure
 * is told by the openPage that needs them. The registry and the coder serve the first replies, not the
 * first openPage: they come once the answer to hello, and the page the host opens with it, have been
 * handled, so that page's chunks are asked for first. A call that needs them sooner asks by itself; a
 * registry that fails to load is reported.
 */
export function askStartupChunks(l: StartupChunkLoads = loads): void {
  l.readers().catch(() => {});
  void l.hello().then(() =>
    setTimeout(() => {
      fireAndForget(l.registry());
      l.coder();
    }, 0),
  );
}
