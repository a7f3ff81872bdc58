/*
 * Builds one SimHost and one world object, then lets each installer register on the host or work
 * from the world's state. The order matters: the network state supplies `world.server`, which
 * later installers take, and the page channel must exist before the forum events that receive it.
 */
import { applySentPost } from './fixtures/editor';
import { SimHost } from './SimHost';
import { type BasicsState, defaultSettings, installBasics } from './services/basics';
import { type DeviceState, installDevice } from './services/device';
import { type ForumEventNote, installForumEvents } from './services/forumEvents';
import { installKeyboard, type SimKeyboard } from './services/keyboard';
import { installMedia, type MediaHostState } from './services/media';
import { createNetState, installNet, type NetState } from './services/net';
import { installPageChannel, type PageChannelState } from './services/pageChannel';
import { installPostDetail } from './services/postDetail';
import { installProfile, type ProfileScripts } from './services/profile';
import { installTracking } from './services/tracking';
import { installUser, type UserPushes } from './services/user';

export type SimWorld = BasicsState &
  NetState & {
    /**
     * The fields from here on are optional because the world is created first and createSimHost
     * fills them in as the installers return.
     */
    pushes?: UserPushes;
    pageChannel?: PageChannelState;
    forumEvents?: ForumEventNote[];
    device?: DeviceState;
    media?: MediaHostState;
    keyboard?: SimKeyboard;
    profile?: ProfileScripts;
    postDetail?: ReturnType<typeof installPostDetail>;
  };

/** A simulated host with every channel it serves, around one fixture world. */
export function createSimHost(send: (text: string) => void): { host: SimHost; world: SimWorld } {
  const host = new SimHost(send);
  const world: SimWorld = { settings: defaultSettings(), crashes: [], logs: [], ...createNetState() };
  installBasics(host, world);
  installTracking(host);
  installNet(host, world);
  world.pushes = installUser(host, world.server);
  world.pageChannel = installPageChannel(host, {
    // Passed as a function, so permissions are looked up in the server data at each call instead
    // of being fixed at install time.
    permissions: () => world.server.data.permissions,
  });
  // Takes the page channel by value, so this has to follow the assignment above.
  world.forumEvents = installForumEvents(host, world.pageChannel, {
    album: () => world.server.data.album,
    onPost: (post) => applySentPost(world.server.data, post),
  });
  // Both getters read the world when called, so a later change of `settings.platform` is seen
  // without installing again.
  world.device = installDevice(host, { pageChannel: () => world.pageChannel, platform: () => world.settings.platform });
  world.keyboard = installKeyboard(host);
  world.media = installMedia(host);
  world.postDetail = installPostDetail(host, world);
  world.profile = installProfile(world.server);
  // Further channels register here.
  return { host, world };
}
