import { SimHost } from './SimHost';
import { type BasicsState, defaultSettings, installBasics } from './services/basics';
import { type ForumEventNote, installForumEvents } from './services/forumEvents';
import { createNetState, installNet, type NetState } from './services/net';
import { installPageChannel, type PageChannelState } from './services/pageChannel';
import { installTracking } from './services/tracking';
import { installUser, type UserPushes } from './services/user';

export type SimWorld = BasicsState &
  NetState & { pushes?: UserPushes; pageChannel?: PageChannelState; forumEvents?: ForumEventNote[] };

/** A simulated host with every channel it serves, around one fixture world. */
export function createSimHost(send: (text: string) => void): { host: SimHost; world: SimWorld } {
  const host = new SimHost(send);
  const world: SimWorld = { settings: defaultSettings(), crashes: [], logs: [], ...createNetState() };
  installBasics(host, world);
  installTracking(host);
  installNet(host, world);
  world.pushes = installUser(host, world.server);
  world.pageChannel = installPageChannel(host, {
    permissions: () => world.server.data.permissions,
    album: () => world.server.data.album,
  });
  world.forumEvents = installForumEvents(host, world.pageChannel, { album: () => world.server.data.album });
  // Further channels register here.
  return { host, world };
}
