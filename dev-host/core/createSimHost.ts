import { SimHost } from './SimHost';
import { type BasicsState, defaultSettings, installBasics } from './services/basics';
import { installTracking } from './services/tracking';

export type SimWorld = BasicsState;

/** A simulated host with every channel it serves, around one fixture world. */
export function createSimHost(send: (text: string) => void): { host: SimHost; world: SimWorld } {
  const host = new SimHost(send);
  const world: SimWorld = { settings: defaultSettings(), crashes: [], logs: [] };
  installBasics(host, world);
  installTracking(host);
  // Further channels register here.
  return { host, world };
}
