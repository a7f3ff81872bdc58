import { type BridgeValue, decodeBridgeText } from '../../src/platform/bridge';
import { createSimHost, type SimWorld } from '../core/createSimHost';
import type { LogEntry, Script, SimHost } from '../core/SimHost';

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
  /** Opens a module route as the host would (`page.container` / `openPage`). */
  openModuleRoute(path: string, args?: BridgeValue, uniqueId?: string): Promise<BridgeValue>;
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
};

type Listener = () => void;

/** The host's state that its screen draws: host pages, sheets, toasts, whether the module's container is open. */
export class HostScreenState {
  pages: OpenHostPage[] = [];
  sheets: OpenSheet[] = [];
  toasts: { seq: number; text: string }[] = [];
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
}

export function createSimHostApi(send: (text: string) => void, reload: () => void) {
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
    closeModuleContainer() {
      screen.containerOpen = false;
      screen.changed();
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
    openModuleRoute(path, args = {}, uniqueId) {
      screen.containerOpen = true;
      screen.changed();
      return host.call('page.container', 'openPage', {
        uniqueId: uniqueId ?? `host-${screen.next()}`,
        path,
        arguments: args,
      });
    },
    backPressed: () => host.call(PAGE_CHANNEL, 'backPressed', null),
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
      screen.containerOpen = true;
      screen.moduleGeneration++;
      screen.changed();
      reload();
    },
  };
  return { api, screen };
}
