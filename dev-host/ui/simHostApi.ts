import { type BridgeValue, decodeBridgeText } from '../../src/platform/bridge';
import { createSimHost, type SimWorld } from '../core/createSimHost';
import type { LogEntry, Script, SimHost } from '../core/SimHost';
import type { SimRole } from '../core/services/postDetail';

export const PAGE_CHANNEL = 'quenda/module.page.channel';

export type OpenHostPage = {
  seq: number;
  path: string;
  args: BridgeValue;
  close: (result: BridgeValue) => void;
};

export type OpenSheet = { seq: number; title: string; choices: string[]; pick: (index: number) => void };

/** What tests and the control panel drive: `window.simHost`. */
export type SimHostApi = {
  host: SimHost;
  world: SimWorld;
  call(channel: string, method: string, args?: BridgeValue): Promise<BridgeValue>;
  emit(channel: string, name: string, args?: BridgeValue): void;
  script(channel: string, method: string, script: Script): void;
  clearScripts(): void;
  log(): LogEntry[];
  callsFromModule(channel?: string, method?: string): LogEntry[];
  toasts(): string[];
  /** Opens a module route as the host would (`page.container` / `openPage`): the root of a new container. */
  openModuleRoute(path: string, args?: BridgeValue, uniqueId?: string): Promise<BridgeValue>;
  /** Closes a module container from the host side (`page.container` / `closePage`). */
  closeModuleContainer(uniqueId: string): Promise<BridgeValue>;
  /** The ids of the module containers open, bottom first ("initial": the module's own first page). */
  moduleContainers(): string[];
  /** The host's back key: a host page open above the module closes first; otherwise the module gets it. */
  backPressed(): Promise<BridgeValue>;
  lifecycle(event: 'foreground' | 'background'): Promise<BridgeValue>;
  hostPages(): OpenHostPage[];
  /** Closes the top host page with a result. */
  closeHostPage(result?: BridgeValue): boolean;
  sheets(): OpenSheet[];
  pickSheet(index: number): boolean;
  /** Parses a JSON text the way the bridge does (exact big integers). */
  parse(text: string): BridgeValue;
  reloadModule(): void;
  /** Makes another user current, with that user's rights in a channel (the forum channel by default). */
  switchUser(role: SimRole, channelId?: string): Promise<void>;
};

type Listener = () => void;

/** The host's state that its screen draws: host pages, sheets, toasts, whether the module's container is open. */
export class HostScreenState {
  pages: OpenHostPage[] = [];
  sheets: OpenSheet[] = [];
  toasts: { seq: number; text: string }[] = [];
  /** Open module containers, bottom first; the module starts with its own first page. */
  containers: string[] = [INITIAL_CONTAINER];
  containerOpen = true;
  moduleGeneration = 0;
  /** Changes on every change, for the screen's re-render. */
  version = 0;
  private seq = 0;
  private listeners = new Set<Listener>();

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  changed(): void {
    this.version++;
    for (const l of this.listeners) l();
  }

  next(): number {
    return ++this.seq;
  }

  setContainers(ids: string[]): void {
    this.containers = ids;
    this.containerOpen = ids.length > 0;
    this.changed();
  }
}

/** The module's own container: its first page when no host page is open. */
const INITIAL_CONTAINER = 'initial';

export function createSimHostApi(send: (text: string) => void) {
  const { host, world } = createSimHost(send);
  const screen = new HostScreenState();

  host.screen = {
    showToast(text) {
      const toast = { seq: screen.next(), text };
      host.toasts.push(toast);
      screen.toasts = [...screen.toasts, toast];
      screen.changed();
      setTimeout(() => {
        screen.toasts = screen.toasts.filter((t) => t !== toast);
        screen.changed();
      }, 2500);
    },
    openHostPage(path, args) {
      return new Promise<BridgeValue>((resolve) => {
        const page: OpenHostPage = {
          seq: screen.next(),
          path,
          args,
          close: (result) => {
            screen.pages = screen.pages.filter((p) => p !== page);
            screen.changed();
            resolve(result);
          },
        };
        screen.pages = [...screen.pages, page];
        screen.changed();
      });
    },
    closeModuleContainer(uniqueId) {
      const id = uniqueId ?? INITIAL_CONTAINER;
      screen.setContainers(screen.containers.filter((c) => c !== id));
    },
    showSheet(title, choices) {
      return new Promise<number>((resolve) => {
        const sheet: OpenSheet = {
          seq: screen.next(),
          title,
          choices,
          pick: (index) => {
            screen.sheets = screen.sheets.filter((s) => s !== sheet);
            screen.changed();
            resolve(index);
          },
        };
        screen.sheets = [...screen.sheets, sheet];
        screen.changed();
      });
    },
  };

  const api: SimHostApi = {
    host,
    world,
    call: (c, m, a = null) => host.call(c, m, a),
    emit: (c, n, a = null) => host.emit(c, n, a),
    script: (c, m, s) => host.script(c, m, s),
    clearScripts: () => host.clearScripts(),
    log: () => [...host.log],
    callsFromModule: (c, m) => host.callsFromModule(c, m),
    toasts: () => host.toasts.map((t) => t.text),
    async openModuleRoute(path, args = {}, uniqueId) {
      const id = uniqueId ?? `host-${screen.next()}`;
      const r = await host.call('page.container', 'openPage', { uniqueId: id, path, arguments: args });
      // The module's own first page gives way to the first page the host opens.
      screen.setContainers([...screen.containers.filter((c) => c !== INITIAL_CONTAINER && c !== id), id]);
      return r;
    },
    async closeModuleContainer(uniqueId) {
      // A container that has closed already (its root popped, a viewer the host closed) has nothing left to close.
      if (!screen.containers.includes(uniqueId)) return null;
      const r = await host.call('page.container', 'closePage', { uniqueId });
      screen.setContainers(screen.containers.filter((c) => c !== uniqueId));
      return r;
    },
    moduleContainers: () => [...screen.containers],
    async backPressed() {
      // The host's own sheet (the photo picker) is in front: the key dismisses it.
      const sheet = screen.sheets[screen.sheets.length - 1];
      if (sheet) {
        sheet.pick(-1);
        return null;
      }
      const top = screen.pages[screen.pages.length - 1];
      if (top) {
        top.close(null);
        return null;
      }
      // The host's own screen is in front: the key is the host's.
      if (!screen.containerOpen) return null;
      return host.call(PAGE_CHANNEL, 'backPressed', null);
    },
    lifecycle: (event) => host.call('page.container', 'lifecycle', { event }),
    hostPages: () => [...screen.pages],
    closeHostPage(result = null) {
      const top = screen.pages[screen.pages.length - 1];
      if (!top) return false;
      top.close(result);
      return true;
    },
    sheets: () => [...screen.sheets],
    pickSheet(index) {
      const top = screen.sheets[screen.sheets.length - 1];
      if (!top) return false;
      top.pick(index);
      return true;
    },
    parse: (text) => decodeBridgeText(text),
    reloadModule() {
      // A new generation mounts a new frame, which loads the module once; reloading the old frame as
      // well would start a second load that the unmount aborts.
      screen.moduleGeneration++;
      screen.setContainers([INITIAL_CONTAINER]);
    },
    switchUser: (role, channelId) => world.postDetail?.switchUser(role, channelId) ?? Promise.resolve(),
  };
  return { api, screen };
}
