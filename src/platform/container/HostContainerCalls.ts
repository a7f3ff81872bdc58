import { type BridgeMap, type BridgeValue, isBridgeMap, PlatformError } from '../bridge';
import { CONTAINER_CHANNEL, type HostChannel, type ModuleRoute } from './types';

/** What the host's calls need of the stack. */
export type StackForHost = {
  routeFor(path: string, args: unknown, uniqueId: string): ModuleRoute | null;
  /** Whether a container of that id is open or on its way. */
  isOpen(uniqueId: string): boolean;
  /** Asks for the host's page, whose arguments `read` reads; settles once it is pushed or cancelled. */
  openRoot(path: string, args: unknown, uniqueId: string, route: ModuleRoute, read: Promise<void>): Promise<void>;
  /** Closes the container and cancels its pages on their way; false when it has none. */
  closeContainer(uniqueId: string): boolean;
  lifecycle(toBackground: boolean, uniqueId: string | undefined): void;
};

/** The host's side of the page container: its `openPage`, `closePage` and `lifecycle`, and our push and pop. */
export class HostContainerCalls {
  /** `openPage` calls of these ids not yet answered: a pop of the container waits for the answer. */
  private readonly answering = new Map<string, Promise<void>>();

  constructor(
    private readonly channel: HostChannel,
    private readonly stack: StackForHost,
  ) {
    channel.setCallHandler(CONTAINER_CHANNEL, (method, args) => this.handle(method, args));
  }

  /** Opens a host path; resolves with the host page's result when it closes. */
  push(path: string, args: unknown): Promise<unknown> {
    return this.channel.invoke(CONTAINER_CHANNEL, 'push', { path, arguments: (args ?? {}) as BridgeValue });
  }

  /**
   * Asks the host to close a container (none named: the web view's own). A page cancelled while its
   * `openPage` is under way is closed after that call's answer, so the host hears of its container in order.
   */
  async pop(uniqueId: string | undefined): Promise<boolean> {
    if (uniqueId !== undefined) await this.answering.get(uniqueId);
    const r = await this.channel.invoke(CONTAINER_CHANNEL, 'pop', uniqueId === undefined ? null : { uniqueId });
    return r !== false;
  }

  private handle(method: string, args: BridgeValue): BridgeValue | Promise<BridgeValue> {
    if (!isBridgeMap(args)) throw new PlatformError('BAD_ARGS', `${method}: arguments must be a map`);
    switch (method) {
      case 'openPage': {
        const answer = this.openPage(args);
        const id = args.uniqueId;
        if (typeof id === 'string' && !this.answering.has(id)) {
          // The answer goes out once the call's promise settles; the next task comes after it.
          const answered = answer.then(nextTask, nextTask);
          this.answering.set(id, answered);
          void answered.then(() => this.answering.delete(id));
        }
        return answer;
      }
      case 'closePage': {
        if (typeof args.uniqueId !== 'string') {
          throw new PlatformError('BAD_ARGS', 'closePage: "uniqueId" must be a text');
        }
        if (!this.stack.closeContainer(args.uniqueId)) {
          throw new PlatformError('NO_PAGE', `no open container "${args.uniqueId}"`);
        }
        return null;
      }
      case 'lifecycle': {
        const event = args.event;
        if (event !== 'foreground' && event !== 'background') {
          throw new PlatformError('BAD_ARGS', 'lifecycle: "event" must be foreground or background');
        }
        this.stack.lifecycle(event === 'background', typeof args.uniqueId === 'string' ? args.uniqueId : undefined);
        return null;
      }
      default:
        throw new PlatformError('UNKNOWN_METHOD', `page.container has no method ${method}`);
    }
  }

  /**
   * The host opens a container. Its id names it in every later call, so it must be given and not in use;
   * a map that does not fit the route is refused too. A refused call opens nothing. Answered once the page
   * is pushed, so the host's next call finds it there, or once it was cancelled on its way.
   */
  private async openPage(args: BridgeMap): Promise<BridgeValue> {
    const { path, uniqueId } = args;
    const routeArgs = args.arguments ?? undefined;
    if (typeof path !== 'string' || typeof uniqueId !== 'string' || !uniqueId) {
      throw new PlatformError('BAD_ARGS', 'openPage: "path" and "uniqueId" must be texts');
    }
    const route = this.stack.routeFor(path, routeArgs, uniqueId);
    if (!route) throw new PlatformError('NO_ROUTE', `no module route "${path}"`);
    if (this.stack.isOpen(uniqueId)) throw new PlatformError('BAD_ARGS', `openPage: "${uniqueId}" is already open`);
    const read = readWith(route, routeArgs);
    const placed = this.stack.openRoot(path, routeArgs, uniqueId, route, read);
    try {
      await read;
    } catch (e) {
      throw new PlatformError('BAD_ARGS', `openPage: ${e instanceof Error ? e.message : e}`);
    }
    await placed;
    return null;
  }
}

function readWith(route: ModuleRoute, args: unknown): Promise<void> {
  try {
    return Promise.resolve(route.readArguments?.(args));
  } catch (e) {
    return Promise.reject(e);
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
