import { nextFrame } from './frames';

/** A controller kept by the container: started when registered, ended when removed. */
export interface ContainerController {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: controller types are looked up by their constructor
type ControllerType<T> = abstract new (...args: any[]) => T;

/** At most one controller per type; views find it by type. */
export class ControllerContainer {
  private readonly byType = new Map<ControllerType<unknown>, ContainerController>();
  /** Controllers that gave their place to a newer one; their views still run them. */
  private readonly replaced = new WeakSet<ContainerController>();

  /**
   * Registers the controller unless one of its type is there already, and answers the registered one. A new
   * controller gets `onInit` at once and `onReady` after the next frame.
   */
  put<T extends ContainerController>(type: ControllerType<T>, controller: T): T {
    const existing = this.byType.get(type);
    if (existing) return existing as T;
    this.byType.set(type, controller);
    controller.onInit?.();
    nextFrame(() => {
      if (this.byType.get(type) === controller || this.replaced.has(controller)) controller.onReady?.();
    });
    return controller;
  }

  /**
   * Registers the controller in place of the one of its type, which is not ended: the view that shows it
   * still runs it to its own end. The new controller starts as with `put`.
   */
  replace<T extends ContainerController>(type: ControllerType<T>, controller: T): T {
    const existing = this.byType.get(type);
    if (existing === controller) return controller;
    if (existing) this.replaced.add(existing);
    this.byType.delete(type);
    return this.put(type, controller);
  }

  find<T extends ContainerController>(type: ControllerType<T>): T {
    const c = this.byType.get(type);
    if (!c) throw new Error(`no ${type.name} is registered`);
    return c as T;
  }

  maybeFind<T extends ContainerController>(type: ControllerType<T>): T | undefined {
    return this.byType.get(type) as T | undefined;
  }

  /** Removes the controller of the type (only that instance, when one is given) and ends it. */
  remove<T extends ContainerController>(type: ControllerType<T>, only?: T): void {
    const c = this.byType.get(type);
    if (!c || (only && c !== only)) return;
    this.byType.delete(type);
    c.onClose?.();
  }
}

export const controllers = new ControllerContainer();
