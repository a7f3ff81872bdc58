import { SimHost } from './SimHost';
import { type BasicsState, defaultSettings, installBasics } from './services/basics';
import { createNetState, installNet, type NetState } from './services/net';
import { installTracking } from './services/tracking';
import { installUser, type UserPushes } from './services/user';

export type SimWorld = BasicsState & NetState & { pushes?: UserPushes };

/** A simulated host with every channel it serves, around one fixture world. */
export function createSimHost(send: (text: string) => void): { host: SimHost; world: SimWorld } {
  const host = new SimHost(send);
  const world: SimWorld = { settings: defaultSettings(), crashes: [], logs: [], ...createNetState() };
  installBasics(host, world);
  installTracking(host);
  installNet(host, world);
  world.pushes = installUser(host, world.server);
  // Further channels register here.
  return { host, world };
}
