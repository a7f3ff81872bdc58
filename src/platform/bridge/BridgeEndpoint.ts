import { type BridgeValue, encodeBridgeValue, reviveBytes } from './codec';
import {
  type CallEnvelope,
  ENVELOPE_VERSION,
  type Envelope,
  encodeEnvelope,
  parseEnvelope,
  type ReplyEnvelope,
} from './envelope';
import { MalformedReplyError, NotImplementedError, PlatformError } from './errors';
import { type LosslessTree, parseRecordTree } from './jsonScan';

/** Answers calls on one channel. Throw `PlatformError` for a platform error, `NotImplementedError` for none. */
export type CallHandler = (
  method: string,
  args: BridgeValue,
) => BridgeValue | undefined | Promise<BridgeValue | undefined>;
export type EventListener = (name: string, args: BridgeValue) => void;
export type TrafficListener = (direction: 'in' | 'out', envelope: Envelope) => void;

type Pending = {
  channel: string;
  method: string;
  /** Resolves with the reader's tree of the result rather than a bridge value. */
  tree: boolean;
  resolve: (v: BridgeValue | LosslessTree) => void;
  reject: (e: Error) => void;
};

export type EndpointOptions = {
  /** Hands one message text to the other side. */
  send: (text: string) => void;
  /** Prefix of the ids this side gives its calls ("m" module, "h" host). */
  idPrefix: string;
  /** Where dropped messages and listener failures are written. */
  warn?: (line: string) => void;
  /** Handed an error thrown by an event listener; the dispatch to other listeners goes on. */
  onListenerError?: (error: unknown) => void;
};

/**
 * One side of the message bridge: the pending-call map, the id counter, call handlers by channel and
 * event listeners. Used by the module and by the simulated host alike.
 */
/** How long a call asked ahead waits for its caller once answered. */
export const AHEAD_KEEP_MS = 5000;

export class BridgeEndpoint {
  private nextId = 1;
  /** Calls sent before their caller asks (a page's first calls, sent as the page is opened), by call. */
  private readonly aheadCalls = new Map<string, Promise<BridgeValue | LosslessTree>>();
  private readonly pending = new Map<string, Pending>();
  private readonly handlers = new Map<string, CallHandler>();
  private readonly eventListeners = new Map<string, Set<EventListener>>();
  private readonly traffic = new Set<TrafficListener>();
  private readonly warn: (line: string) => void;

  constructor(private readonly options: EndpointOptions) {
    this.warn = options.warn ?? ((line) => console.warn(line));
  }

  /** Calls a method on the other side; resolves with its result, rejects with `PlatformError` or `NotImplementedError`. */
  invoke(channel: string, method: string, args: BridgeValue = null): Promise<BridgeValue> {
    return this.call(channel, method, args, false) as Promise<BridgeValue>;
  }

  /**
   * As `invoke`, but resolves with the lossless reader's tree of the result (`marked` as the reader left
   * it), for a caller that reads the result with the mapping registry: a large reply is then walked once.
   * The tree is read for records (`parseRecordTree`); `{"$bytes": ...}` objects in it are bytes.
   */
  invokeForTree(channel: string, method: string, args: BridgeValue = null): Promise<LosslessTree> {
    return this.call(channel, method, args, true) as Promise<LosslessTree>;
  }

  /**
   * Sends a call now that a caller will make soon: the first identical call (channel, method, arguments and
   * reply form) within `AHEAD_KEEP_MS` of the answer takes its reply instead of asking again. Nothing waits
   * on the call itself, so its failure is left to the caller that takes it; the promise returned settles,
   * never failing, once the reply is in.
   */
  ahead(channel: string, method: string, args: BridgeValue, tree = false): Promise<void> {
    const key = aheadKey(channel, method, args, tree);
    const asked = this.aheadCalls.get(key);
    if (asked) return asked.then(settled, settled);
    const reply = this.send(channel, method, args, tree);
    this.aheadCalls.set(key, reply);
    const forget = () => {
      setTimeout(() => {
        if (this.aheadCalls.get(key) === reply) this.aheadCalls.delete(key);
      }, AHEAD_KEEP_MS);
    };
    return reply.then(forget, forget);
  }

  /** Whether an identical call made now would take the reply of a call asked ahead rather than ask anew. */
  hasAhead(channel: string, method: string, args: BridgeValue, tree = false): boolean {
    return this.aheadCalls.size > 0 && this.aheadCalls.has(aheadKey(channel, method, args, tree));
  }

  private call(channel: string, method: string, args: BridgeValue, tree: boolean): Promise<BridgeValue | LosslessTree> {
    if (this.aheadCalls.size > 0) {
      const key = aheadKey(channel, method, args, tree);
      const asked = this.aheadCalls.get(key);
      if (asked) {
        this.aheadCalls.delete(key);
        return asked;
      }
    }
    return this.send(channel, method, args, tree);
  }

  private send(channel: string, method: string, args: BridgeValue, tree: boolean): Promise<BridgeValue | LosslessTree> {
    const id = `${this.options.idPrefix}${this.nextId++}`;
    return new Promise<BridgeValue | LosslessTree>((resolve, reject) => {
      this.pending.set(id, { channel, method, tree, resolve, reject });
      const envelope: CallEnvelope = { v: 1, type: 'call', id, channel, method, args };
      try {
        this.post(envelope);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Sends a named event on a channel; nothing answers it. */
  emit(channel: string, name: string, args: BridgeValue = null): void {
    this.post({ v: 1, type: 'event', channel, name, args });
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Listens to every event of a channel; returns the function that stops listening. */
  addEventListener(channel: string, listener: EventListener): () => void {
    let set = this.eventListeners.get(channel);
    if (!set) {
      set = new Set();
      this.eventListeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  addTrafficListener(listener: TrafficListener): () => void {
    this.traffic.add(listener);
    return () => this.traffic.delete(listener);
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Takes one message text from the other side. Never throws: bad input is dropped with one line. */
  receive(text: unknown): void {
    if (this.settleTreeReply(text)) return;
    const parsed = parseEnvelope(text);
    if ('reason' in parsed) {
      const p = parsed.replyId === undefined ? undefined : this.pending.get(parsed.replyId);
      if (p && parsed.replyId !== undefined) {
        this.pending.delete(parsed.replyId);
        p.reject(new MalformedReplyError(p.channel, p.method, parsed.reason));
        return;
      }
      this.warn(`bridge: dropped message (${parsed.reason})`);
      return;
    }
    const envelope = parsed.envelope;
    for (const t of this.traffic) t('in', envelope);
    switch (envelope.type) {
      case 'reply':
        this.settle(envelope);
        return;
      case 'event':
        this.dispatchEvent(envelope.channel, envelope.name, envelope.args);
        return;
      case 'call':
        void this.answer(envelope);
        return;
    }
  }

  private post(envelope: Envelope): void {
    const text = encodeEnvelope(envelope);
    for (const t of this.traffic) t('out', envelope);
    this.options.send(text);
  }

  /**
   * A successful reply to a call that wants the reader's tree, handed over as parsed, whether or not a
   * traffic listener looks on (it is shown the envelope as the ordinary path reads it), so that every
   * such reply is read one way. Anything else takes the ordinary path, a reply that fails here because
   * of bad bytes too, so that it fails its call as any malformed reply does. True when settled.
   */
  private settleTreeReply(text: unknown): boolean {
    if (typeof text !== 'string' || !text.startsWith('{"v":1,"type":"reply"')) return false;
    const id = /^\{"v":1,"type":"reply","id":"([^"\\]+)","ok":true,/.exec(text)?.[1];
    const p = id === undefined ? undefined : this.pending.get(id);
    if (id === undefined || !p?.tree) return false;
    let tree: LosslessTree;
    try {
      tree = parseRecordTree(text);
      // Bytes become bytes as on the ordinary path: where a record is expected they are no record.
      if (tree.mayHoldBytes) reviveBytes(tree.value);
    } catch {
      return false;
    }
    const v = tree.value as Record<string, unknown>;
    if (v.v !== ENVELOPE_VERSION || v.type !== 'reply' || v.id !== id || v.ok !== true) return false;
    if (this.traffic.size > 0) {
      const parsed = parseEnvelope(text);
      if ('envelope' in parsed) for (const t of this.traffic) t('in', parsed.envelope);
    }
    this.pending.delete(id);
    p.resolve({ value: v.result ?? null, marked: tree.marked, owned: true, sources: tree.sources });
    return true;
  }

  private settle(reply: ReplyEnvelope): void {
    const p = this.pending.get(reply.id);
    if (!p) {
      this.warn(`bridge: dropped message (reply to unknown id ${reply.id})`);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.ok) p.resolve(p.tree ? { value: reply.result, marked: false } : reply.result);
    else if (reply.error.kind === 'notImplemented') p.reject(new NotImplementedError(p.channel, p.method));
    else p.reject(new PlatformError(reply.error.code, reply.error.message, reply.error.details));
  }

  private dispatchEvent(channel: string, name: string, args: BridgeValue): void {
    const set = this.eventListeners.get(channel);
    if (!set || set.size === 0) {
      this.warn(`bridge: event ${channel}/${name} has no listener`);
      return;
    }
    for (const l of [...set]) {
      try {
        l(name, args);
      } catch (e) {
        if (this.options.onListenerError) this.options.onListenerError(e);
        else this.warn(`bridge: listener of ${channel}/${name} failed: ${String(e)}`);
      }
    }
  }

  private async answer(call: CallEnvelope): Promise<void> {
    const handler = this.handlers.get(call.channel);
    let reply: ReplyEnvelope;
    if (!handler) {
      reply = { v: 1, type: 'reply', id: call.id, ok: false, error: { kind: 'notImplemented' } };
    } else {
      try {
        const result = await handler(call.method, call.args);
        reply = { v: 1, type: 'reply', id: call.id, ok: true, result: result ?? null };
      } catch (e) {
        if (e instanceof NotImplementedError) {
          reply = { v: 1, type: 'reply', id: call.id, ok: false, error: { kind: 'notImplemented' } };
        } else {
          const code = e instanceof PlatformError ? e.code : 'error';
          const message = e instanceof Error ? e.message : String(e);
          const details = e instanceof PlatformError ? e.details : null;
          reply = { v: 1, type: 'reply', id: call.id, ok: false, error: { kind: 'platform', code, message, details } };
        }
      }
    }
    try {
      this.post(reply);
    } catch (e) {
      this.warn(`bridge: could not send the reply to ${call.channel}.${call.method}: ${String(e)}`);
    }
  }
}

/**
 * An endpoint with no host behind it: every call fails as a host without the handler would make it fail,
 * except calls on `sinkChannels`, which complete with nothing (where a report has nobody to go to).
 */
const hostless = new WeakSet<BridgeEndpoint>();

/** Whether the endpoint has no host behind it (`createHostlessEndpoint`). */
const settled = () => {};

function aheadKey(channel: string, method: string, args: BridgeValue, tree: boolean): string {
  return `${tree ? 't' : 'v'} ${channel} ${method} ${encodeBridgeValue(args)}`;
}

export function isHostless(endpoint: BridgeEndpoint): boolean {
  return hostless.has(endpoint);
}

export function createHostlessEndpoint(
  warn?: (line: string) => void,
  sinkChannels: readonly string[] = [],
  onListenerError?: (error: unknown) => void,
): BridgeEndpoint {
  const endpoint: BridgeEndpoint = new BridgeEndpoint({
    idPrefix: 'm',
    warn,
    onListenerError,
    send: (text) => {
      const parsed = parseEnvelope(text);
      if (!('envelope' in parsed) || parsed.envelope.type !== 'call') return;
      const { id, channel } = parsed.envelope;
      const reply: Envelope = sinkChannels.includes(channel)
        ? { v: 1, type: 'reply', id, ok: true, result: null }
        : { v: 1, type: 'reply', id, ok: false, error: { kind: 'notImplemented' } };
      setTimeout(() => endpoint.receive(encodeEnvelope(reply)), 0);
    },
  });
  hostless.add(endpoint);
  return endpoint;
}

/** Two endpoints wired to each other through the task queue, as two windows would be. For tests and the host core. */
export function createLinkedPair(options: { warn?: (line: string) => void } = {}): {
  module: BridgeEndpoint;
  host: BridgeEndpoint;
} {
  const deliver = (to: () => BridgeEndpoint) => (text: string) => setTimeout(() => to().receive(text), 0);
  const module: BridgeEndpoint = new BridgeEndpoint({ idPrefix: 'm', send: deliver(() => host), warn: options.warn });
  const host: BridgeEndpoint = new BridgeEndpoint({ idPrefix: 'h', send: deliver(() => module), warn: options.warn });
  return { module, host };
}
