import {
  BridgeEndpoint,
  type BridgeValue,
  type Envelope,
  NotImplementedError,
  PlatformError,
} from '../../src/platform/bridge';

/** What a served method does with one call. Return the result, or throw `PlatformError` / `NotImplementedError`. */
export type MethodHandler = (
  args: BridgeValue,
  host: SimHost,
) => BridgeValue | undefined | Promise<BridgeValue | undefined>;
export type ChannelService = Record<string, MethodHandler>;

/** A scripted answer that replaces the served behaviour of one method. */
export type ScriptedReply =
  | { kind: 'reply'; value: BridgeValue }
  | { kind: 'nothing' }
  | { kind: 'platformError'; code?: string; message?: string }
  | { kind: 'notImplemented' }
  /** Same as served, only later. */
  | { kind: 'delay'; ms: number }
  /** Same as served, once `until` settles: a test ends the wait when it has done what it does meanwhile. */
  | { kind: 'hold'; until: Promise<unknown> };

/** `delayMs` and `until` put off any scripted answer: a failure that comes late, or once a test lets it. */
export type Script = ScriptedReply & { delayMs?: number; until?: Promise<unknown>; times?: number };

export type LogEntry = {
  seq: number;
  at: number;
  direction: 'in' | 'out';
  type: Envelope['type'];
  channel: string | null;
  name: string | null;
  id: string | null;
  payload: BridgeValue;
};

export type HostToast = { seq: number; text: string };

/** The log keeps this many entries at most; past it, the oldest `LOG_DROP` go at once. */
export const LOG_LIMIT = 50_000;
const LOG_DROP = 10_000;

/** The host's screen as the core sees it; the UI fills it in, tests leave the defaults. */
export type HostScreen = {
  showToast(text: string): void;
  /** Opens a host page; resolves with what the page closes with. */
  openHostPage(path: string, args: BridgeValue): Promise<BridgeValue>;
  /** The module asked the host to close a container (its root popped): by id, or the module's own. */
  closeModuleContainer(uniqueId: string | undefined): void;
  /** Shows a sheet of choices; resolves with the index picked, or -1 when dismissed. */
  showSheet(title: string, choices: string[]): Promise<number>;
};

const headlessScreen = (host: SimHost): HostScreen => ({
  showToast: (text) => host.toasts.push({ seq: host.toasts.length + 1, text }),
  openHostPage: async (path, args) => host.answerHostPage(path, args),
  closeModuleContainer: () => {
    host.containerClosed = true;
  },
  showSheet: async () => 0,
});

/** The simulated native host: serves channels, scripts faults and delays, logs every message. */
export class SimHost {
  readonly endpoint: BridgeEndpoint;
  readonly log: LogEntry[] = [];
  readonly toasts: HostToast[] = [];
  containerClosed = false;
  screen: HostScreen;
  /** Headless answer of host pages: path to result. */
  hostPageResults = new Map<string, BridgeValue>();
  private readonly services = new Map<string, ChannelService>();
  private readonly scripts = new Map<string, Script[]>();
  private readonly logListeners = new Set<(e: LogEntry) => void>();
  private readonly readyListeners = new Set<() => void>();
  /** Entries the listeners have not been told of yet: they hear of them in a later task, all at once. */
  private unheard: LogEntry[] = [];
  private heard: Promise<void> | null = null;
  private seq = 0;
  /** Calls waiting for their reply, by direction and id, so that the reply's entry names its call. */
  private readonly callNames = new Map<string, { channel: string; name: string }>();
  /** The module's calls by "" (all), by channel and by channel and method: asking costs what it finds. */
  private readonly moduleCalls = new Map<string, LogEntry[]>();

  constructor(send: (text: string) => void) {
    this.endpoint = new BridgeEndpoint({ idPrefix: 'h', send, warn: (line) => console.warn(`[sim host] ${line}`) });
    this.endpoint.addTrafficListener((direction, e) => this.record(direction, e));
    this.screen = headlessScreen(this);
  }

  /** Serves a channel; methods not in the table answer notImplemented. A second call adds to the table. */
  serve(channel: string, methods: ChannelService): void {
    const table = { ...(this.services.get(channel) ?? {}), ...methods };
    this.services.set(channel, table);
    this.endpoint.setCallHandler(channel, (method, args) => this.handle(channel, method, args));
  }

  isServed(channel: string, method: string): boolean {
    return Boolean(this.services.get(channel)?.[method]);
  }

  /** Makes the next calls of a method (all of them unless `times` is given) behave as scripted. */
  script(channel: string, method: string, script: Script): void {
    const key = `${channel}#${method}`;
    const list = this.scripts.get(key) ?? [];
    list.push({ ...script });
    this.scripts.set(key, list);
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  /** Removes the scripts of one method. */
  clearScriptsOf(channel: string, method: string): void {
    this.scripts.delete(`${channel}#${method}`);
  }

  /** The scripts not yet used up, per method, in the order they apply. */
  scriptsInForce(): { channel: string; method: string; scripts: Script[] }[] {
    return [...this.scripts]
      .filter(([, list]) => list.length > 0)
      .map(([key, list]) => {
        const at = key.indexOf('#');
        return { channel: key.slice(0, at), method: key.slice(at + 1), scripts: list.map((s) => ({ ...s })) };
      });
  }

  /** Every method the host serves, by channel. */
  servedMethods(): { channel: string; method: string }[] {
    return [...this.services].flatMap(([channel, service]) =>
      Object.keys(service).map((method) => ({ channel, method })),
    );
  }

  /** Calls a method of the module. */
  call(channel: string, method: string, args: BridgeValue = null): Promise<BridgeValue> {
    return this.endpoint.invoke(channel, method, args);
  }

  /** Sends a named event to the module. */
  emit(channel: string, name: string, args: BridgeValue = null): void {
    this.endpoint.emit(channel, name, args);
  }

  receive(text: unknown): void {
    this.endpoint.receive(text);
  }

  /**
   * Tells the listener of each new entry, in order, in a task after the message: the host's own bookkeeping
   * (panels, traffic view) never holds a reply. `log` itself is always complete.
   */
  onLog(listener: (e: LogEntry) => void): () => void {
    this.logListeners.add(listener);
    return () => this.logListeners.delete(listener);
  }

  /**
   * Runs the listener each time the module's hello has been answered, right after that reply went out and
   * before any later task: where a native host opens the first page it means to show. Unlike the log
   * listeners, it does not wait for the host's bookkeeping.
   */
  onModuleReady(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  /** Resolves once the log listeners have heard of every entry so far. */
  logHeard(): Promise<void> {
    return this.heard ?? Promise.resolve();
  }

  private tellListeners(): void {
    if (this.heard) return;
    this.heard = new Promise((resolve) =>
      setTimeout(() => {
        // Entries logged while listeners run wait for the next turn, so one turn ends.
        const batch = this.unheard;
        this.unheard = [];
        this.heard = null;
        for (const e of batch) {
          for (const l of this.logListeners) {
            try {
              l(e);
            } catch (err) {
              console.error('[sim host] a log listener failed', err);
            }
          }
        }
        if (this.unheard.length > 0) this.tellListeners();
        resolve(this.logHeard());
      }, 0),
    );
  }

  private tellReady(): void {
    for (const l of [...this.readyListeners]) {
      try {
        l();
      } catch (err) {
        console.error('[sim host] a ready listener failed', err);
      }
    }
  }

  /** The calls the module made, optionally of one channel and method. */
  callsFromModule(channel?: string, method?: string): LogEntry[] {
    return [...this.moduleCallList(channel, method)];
  }

  /** The latest `count` calls the module made (of one channel and method, when given), oldest first. */
  recentCallsFromModule(count: number, channel?: string, method?: string): LogEntry[] {
    return this.moduleCallList(channel, method).slice(-count);
  }

  private moduleCallList(channel?: string, method?: string): readonly LogEntry[] {
    const key = channel === undefined ? '' : method === undefined ? channel : `${channel}#${method}`;
    // Without a channel the method alone picks nothing out: every call of that name, whatever its channel.
    if (channel === undefined && method !== undefined) {
      return (this.moduleCalls.get('') ?? []).filter((e) => e.name === method);
    }
    return this.moduleCalls.get(key) ?? [];
  }

  private indexModuleCall(e: LogEntry): void {
    if (e.direction !== 'in' || e.type !== 'call') return;
    for (const key of ['', e.channel ?? '', `${e.channel}#${e.name}`]) {
      const list = this.moduleCalls.get(key);
      if (list) list.push(e);
      else this.moduleCalls.set(key, [e]);
    }
  }

  answerHostPage(path: string, _args: BridgeValue): BridgeValue {
    return this.hostPageResults.get(path) ?? null;
  }

  private nextScript(channel: string, method: string): Script | undefined {
    const list = this.scripts.get(`${channel}#${method}`);
    if (!list || list.length === 0) return undefined;
    const s = list[0];
    if (s.times !== undefined) {
      s.times -= 1;
      if (s.times <= 0) list.shift();
    }
    return s;
  }

  private async handle(channel: string, method: string, args: BridgeValue): Promise<BridgeValue | undefined> {
    const s = this.nextScript(channel, method);
    const wait = s ? (s.kind === 'delay' ? s.ms : (s.delayMs ?? 0)) : 0;
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const until = s?.kind === 'hold' ? s.until : s?.until;
    if (until) await until.catch(() => {});
    if (s && s.kind !== 'delay' && s.kind !== 'hold') {
      switch (s.kind) {
        case 'reply':
          return s.value;
        case 'nothing':
          return null;
        case 'platformError':
          throw new PlatformError(s.code ?? 'SIM_ERROR', s.message ?? 'scripted failure');
        case 'notImplemented':
          throw new NotImplementedError(channel, method);
      }
    }
    const handler = this.services.get(channel)?.[method];
    if (!handler) throw new NotImplementedError(channel, method);
    return handler(args, this);
  }

  /** A long demo or test keeps a bounded log: the oldest entries go in one step, the index with them. */
  private dropOldest(): void {
    this.log.splice(0, LOG_DROP);
    this.moduleCalls.clear();
    for (const e of this.log) this.indexModuleCall(e);
  }

  private record(direction: 'in' | 'out', e: Envelope): void {
    if (e.type === 'call') this.callNames.set(`${direction}:${e.id}`, { channel: e.channel, name: e.method });
    // A reply names the call it answers, which went the other way.
    const callKey = `${direction === 'in' ? 'out' : 'in'}:${e.type === 'event' ? '' : e.id}`;
    const answered = e.type === 'reply' ? this.callNames.get(callKey) : undefined;
    if (answered) this.callNames.delete(callKey);
    const entry: LogEntry = {
      seq: ++this.seq,
      at: Date.now(),
      direction,
      type: e.type,
      channel: e.type === 'reply' ? (answered?.channel ?? null) : e.channel,
      name: e.type === 'call' ? e.method : e.type === 'event' ? e.name : (answered?.name ?? null),
      id: e.type === 'event' ? null : e.id,
      payload: e.type === 'reply' ? (e.ok ? e.result : (e.error as unknown as BridgeValue)) : e.args,
    };
    this.log.push(entry);
    this.indexModuleCall(entry);
    if (
      e.type === 'reply' &&
      e.ok &&
      direction === 'out' &&
      answered?.channel === 'bridge' &&
      answered.name === 'hello'
    )
      // The reply is logged as it is sent: the listeners act once it is on its way.
      queueMicrotask(() => this.tellReady());
    if (this.log.length > LOG_LIMIT) this.dropOldest();
    if (this.logListeners.size === 0) return;
    this.unheard.push(entry);
    this.tellListeners();
  }
}
