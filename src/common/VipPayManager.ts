import { tellEach } from '../platform/crash';
/** Told the outcome of a paid-channel purchase made on the host. */
export interface VipPayListener {
  payResult(guildId: string, payState: number): void;
}

let instance: VipPayManager | undefined;

/** Passes each purchase outcome from the host to every open page that waits for it. */
export class VipPayManager {
  private readonly listeners = new Set<VipPayListener>();

  static getInstance(): VipPayManager {
    if (!instance) instance = new VipPayManager();
    return instance;
  }

  /** Tests only. */
  static reset(): void {
    instance = undefined;
  }

  addPayListener(listener: VipPayListener): void {
    this.listeners.add(listener);
  }

  removePayListener(listener: VipPayListener): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  postPayResultEvent(guildId: string, payState: number): void {
    tellEach(this.listeners, (l) => l.payResult(guildId, payState));
  }
}
