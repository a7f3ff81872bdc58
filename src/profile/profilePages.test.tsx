// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWorld } from '../../dev-host/core/createSimHost';
import type { SimHost } from '../../dev-host/core/SimHost';
import { hostBridge, setHostBridge } from '../platform/bridge';
import { pageContainer, resetPageContainer } from '../platform/container';
import { UserFwkit } from '../service';
import { BlackListPage } from './BlackListPage';
import { MinePrivacyPage } from './MinePrivacyPage';
import { settle, startTestHost } from './test/testHost';
import { UserProfilePage } from './UserProfilePage';

let host: SimHost;
let world: SimWorld;

// The host is started before hostBridge() is read, so the container connects to the bridge of this
// test and not to one left by an earlier test.
beforeEach(() => {
  resetPageContainer();
  ({ host, world } = startTestHost());
  pageContainer().connectHost(hostBridge());
});

// Pages are unmounted first, while their bridge and container still exist. Restoring the mocks
// also gives back the console methods that startTestHost silences.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setHostBridge(undefined);
  resetPageContainer();
});

/**
 * Settling runs inside act, so state changes caused by host replies are rendered before the next
 * assertion. The time is a minimum: settle goes on until no call of the module is waiting for a
 * reply.
 */
const wait = (ms = 30) => act(() => settle(ms));
/**
 * The attribute is text, so positions are compared with 'true' and 'false', not booleans.
 * getByRole throws when the named switch is absent or appears twice, so a missing switch cannot
 * pass as an off one.
 */
const checked = (name: string) => screen.getByRole('switch', { name }).getAttribute('aria-checked');

/**
 * Two quick taps on a control that opens a host page while the host takes its time to show it: one page
 * opens. Once the host page has closed, a tap opens it again.
 */
async function oneHostPagePerTap(target: () => HTMLElement) {
  // A Promise runs its executor at once, so closePage is the real resolver before the first tap.
  // The empty function only gives the variable a value until then.
  let closePage: () => void = () => {};
  const closed = new Promise<void>((r) => {
    closePage = r;
  });
  // With times: 1 only the first push is held open. The tap made after closing meets the normal
  // answer.
  host.script('page.container', 'push', { kind: 'hold', until: closed, times: 1 });
  const pushes = () => host.callsFromModule('page.container', 'push').length;
  // The target is looked up again for each tap, so a render between taps cannot leave the test
  // clicking a detached element.
  fireEvent.click(target());
  fireEvent.click(target());
  // Polling is needed here: wait() settles only when no call is waiting for its reply, and the
  // first push is deliberately still waiting.
  await vi.waitFor(() => expect(pushes()).toBe(1));
  closePage();
  await wait();
  // Counted again after closing, because a second tap that was queued instead of dropped would
  // send its push only now.
  expect(pushes()).toBe(1);
  fireEvent.click(target());
  await wait();
  expect(pushes()).toBe(2);
}

describe('the privacy page', () => {
  it('shows the loading row until the load, then the loaded positions; a change and a re-render keep the moved switches', async () => {
    // The delayed reply leaves time to see the page before its data. The later wait of 80 ms
    // outlasts the 40 ms delay.
    world.server.script('getUserSetting', { kind: 'delay', ms: 40, times: 1 });
    const { rerender } = render(<MinePrivacyPage />);
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await wait(80);
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByText('关闭后，你和同服务器中非好友成员无法互发私信')).toBeTruthy();
    // World: private messages ON (the later of two entries), everyone OFF, guild members ON.
    expect(['允许同服务器成员向你发起私信', '所有人', '服务器成员'].map(checked)).toEqual(['true', 'false', 'true']);

    fireEvent.click(screen.getByRole('switch', { name: '所有人' }));
    // Nothing moves before the reply.
    expect(checked('所有人')).toBe('false');
    await wait();
    expect([checked('所有人'), checked('服务器成员')]).toEqual(['true', 'true']);
    // A page that took its positions from the first load again would show 所有人 as 'false' here,
    // since that was the loaded value.
    rerender(<MinePrivacyPage />);
    expect([checked('所有人'), checked('服务器成员')]).toEqual(['true', 'true']);

    // The next change is refused. As a switch moves only on an accepted reply, 服务器成员 must still
    // read 'true' afterwards.
    world.server.script('updateUserSetting', { kind: 'serverPrompt', code: 30500, times: 1 });
    fireEvent.click(screen.getByRole('switch', { name: '服务器成员' }));
    await wait();
    expect([checked('所有人'), checked('服务器成员')]).toEqual(['true', 'true']);
  });

  it.each([
    ['a refused load', { kind: 'serverPrompt', code: 500, times: 1 }],
    ['a load without reply', { kind: 'nothing', times: 1 }],
  ] as const)('%s shows the failed row and no switch; its retry shows the loaded switches', async (_name, fault) => {
    // The fault is used up by the first load, so the retry reaches the server's ordinary answer.
    world.server.script('getUserSetting', fault);
    render(<MinePrivacyPage />);
    await wait();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('list-failed'));
    await wait();
    expect(screen.queryByTestId('list-failed')).toBeNull();
    expect(['允许同服务器成员向你发起私信', '所有人', '服务器成员'].map(checked)).toEqual(['true', 'false', 'true']);
  });
});

describe('the black list page', () => {
  const rows = () => screen.queryAllByTestId('black-list-row');
  // jsdom lays nothing out: the list gets a phone's size so its rows come into view.
  beforeEach(() => {
    for (const [key, size] of [
      ['clientHeight', 640],
      ['clientWidth', 375],
    ] as const) {
      // This getter on HTMLElement.prototype hides the one jsdom inherits from Element.prototype.
      // It must be configurable, or the delete after each test would throw.
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => size });
    }
  });
  afterEach(() => {
    const proto = HTMLElement.prototype as unknown as Partial<Record<string, unknown>>;
    // Deleting the own property uncovers the inherited getter again, so other suites in this file
    // see jsdom's usual sizes.
    delete proto.clientHeight;
    delete proto.clientWidth;
  });

  it.each([
    ['an empty list', { prompt: null, blacklistList: [] }],
    ['no list', { prompt: null }],
    ['no data', null],
  ])('%s shows the empty state', async (_name, data) => {
    // Each of the three data values comes with code 0: an empty list, a missing list and null data
    // must all count as a successful load with nobody blocked.
    world.server.script('getUserBlacklist', { kind: 'reply', value: { code: 0, msg: '', data }, times: 1 });
    render(<BlackListPage />);
    await wait();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('没有拉黑的用户')).toBeTruthy();
  });

  it('rows in reply order; a missing name is an empty label, a missing portrait the placeholder', async () => {
    render(<BlackListPage />);
    // Loading, not "nobody blocked": only a successful reply may say so.
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByTestId('black-list-empty')).toBeNull();
    await wait();
    expect(rows().map((r) => r.textContent)).toEqual(['Moss', '夜航船', '', '无头像用户']);
    const pictures = rows().map((r) => r.querySelectorAll('img').length);
    // Placeholder plus the portrait, or the placeholder alone.
    expect(pictures).toEqual([2, 2, 2, 1]);
  });

  it('the second of three rows pushes "user/homePage" with the second id as its text', async () => {
    // These ids do not fit a JavaScript number: 9007199254740995 is 2^53 + 3 and would round to
    // 9007199254740996. The push below matches only if the id stays exact from the reply to the
    // arguments. The names take the last two digits, giving u93, u95 and u07.
    world.server.data.userBlacklist = ['9007199254740993', '9007199254740995', '9223372036854775807'].map((userId) => ({
      userId,
      name: `u${userId.slice(-2)}`,
      band: null,
      portrait: null,
      gender: null,
    }));
    render(<BlackListPage />);
    await wait();
    expect(rows().map((r) => r.textContent)).toEqual(['u93', 'u95', 'u07']);
    fireEvent.click(rows()[1]);
    await wait();
    const pushes = host.callsFromModule('page.container', 'push').map((e) => e.payload);
    expect(pushes).toEqual([{ path: 'user/homePage', arguments: { userId: '9007199254740995' } }]);
  });

  it.each([
    ['a refusal', { kind: 'serverPrompt', code: 500, times: 1 }],
    ['no reply', { kind: 'nothing', times: 1 }],
    ['a failed host call', { kind: 'notImplemented', times: 1 }],
  ] as const)('after %s the page offers a retry, not the empty state; the retry shows the rows', async (_, fault) => {
    world.server.script('getUserBlacklist', fault);
    render(<BlackListPage />);
    await wait();
    // A failed load must not look like an empty black list, so the empty state has to be absent
    // while the retry row is offered.
    expect(screen.queryByTestId('black-list-empty')).toBeNull();
    fireEvent.click(screen.getByTestId('list-failed'));
    await wait();
    expect(rows()).toHaveLength(4);
  });

  it('a double tap on a row opens one home page', async () => {
    render(<BlackListPage />);
    await wait();
    await oneHostPagePerTap(() => rows()[0]!);
  });
});

describe('the profile page', () => {
  const text = (id: string) => screen.getByTestId(id).textContent;

  it('shows no gender or age before the accepted user; the edit button opens "user/edit"', async () => {
    world.server.script('reqPbData', { kind: 'delay', ms: 40, times: 1 });
    // This is the server's own user object, so the fields set below are what the later reply
    // carries. They must be set before the page is rendered.
    const me = world.server.user(world.server.data.currentUserId)!;
    me.gender = 1n;
    me.age = 23;
    me.band = '7654321';
    render(<UserProfilePage userId={BigInt(me.userId)} />);
    // Until the reply arrives the texts are empty or a bare label, while gender and age are left
    // out altogether, so no default value can be taken for the user's own.
    expect(text('profile-nickname')).toBe('');
    expect(text('profile-band')).toBe('鹊屿号：');
    expect(screen.queryByTestId('profile-gender')).toBeNull();
    expect(screen.queryByTestId('profile-age')).toBeNull();
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar').querySelector('img')).toBeNull();
    expect(screen.getByText('在这里介绍一下自己吧~')).toBeTruthy();
    await wait(80);
    expect(text('profile-nickname')).toBe(me.nickName);
    expect(text('profile-band')).toBe('鹊屿号：7654321');
    expect(text('profile-gender')).toBe('\u{e916}男生');
    expect(screen.getByTestId('profile-gender').dataset.color).toBe('ff24caed');
    expect(text('profile-age')).toBe('23岁');
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toBe(me.portrait);
    // The follow counts are fixed texts.
    expect(screen.getAllByText('0', { exact: false, selector: 'span span' }).map((e) => e.textContent)).toEqual([
      '  0',
      '  0',
    ]);

    fireEvent.click(screen.getByRole('button', { name: /编辑资料/ }));
    await wait();
    // The editor is opened with empty arguments: no user id is passed along.
    expect(host.callsFromModule('page.container', 'push').map((e) => e.payload)).toEqual([
      { path: 'user/edit', arguments: {} },
    ]);
  });

  // The faults are functions because this table is built while the tests are collected, before
  // beforeEach has assigned world. Calling them inside the test reaches the current host.
  it.each([
    ['a refusal', () => world.profile?.reply('rcode3', 1)],
    ['no reply', () => world.server.script('reqPbData', { kind: 'nothing', times: 1 })],
    ['a failed host call', () => world.server.script('reqPbData', { kind: 'notImplemented', times: 1 })],
    ['a result code that comes as bytes', () => world.profile?.reply('rcodeAsBytes', 1)],
  ])('after %s: the failed row and no chips; its retry shows the user', async (_name, fault) => {
    fault();
    const me = world.server.user(world.server.data.currentUserId)!;
    render(<UserProfilePage userId={BigInt(me.userId)} />);
    await wait();
    expect(screen.queryByTestId('profile-gender')).toBeNull();
    expect(screen.queryByTestId('profile-age')).toBeNull();
    // The nickname stays empty after a failure, so nothing of an unaccepted reply is shown. The
    // retry then fills it, because each fault applies to one request.
    expect(text('profile-nickname')).toBe('');
    fireEvent.click(screen.getByTestId('list-failed'));
    await wait();
    expect(screen.queryByTestId('list-failed')).toBeNull();
    expect(text('profile-nickname')).toBe(me.nickName);
    expect(screen.getByTestId('profile-age')).toBeTruthy();
  });

  it('a double tap on the edit button opens one editor', async () => {
    render(<UserProfilePage userId={BigInt(world.server.data.currentUserId)} />);
    await wait();
    await oneHostPagePerTap(() => screen.getByRole('button', { name: /编辑资料/ }));
  });

  // Only the value 1n showed 男生 in the test above; 0n and 2n both give the other text, so zero is
  // not treated as a missing gender.
  it.each([
    [0n, '女生'],
    [2n, '女生'],
  ])('gender %s shows "%s"', async (gender, want) => {
    const me = world.server.user(world.server.data.currentUserId)!;
    me.gender = gender;
    render(<UserProfilePage userId={BigInt(me.userId)} />);
    await wait();
    expect(text('profile-gender')).toBe(`\u{e916}${want}`);
  });

  it('a current id that is not a decimal 64-bit integer goes once to the crash channel; nothing is asked', async () => {
    // BigInt('0x1A') would succeed and give 26n, so this text shows that the id is checked as
    // decimal digits and not merely handed to BigInt.
    vi.spyOn(UserFwkit.prototype, 'getUserId').mockReturnValue('0x1A');
    // Without a userId property the page takes the current user's id, which is the mocked value
    // here.
    render(<UserProfilePage />);
    await wait(60);
    expect(world.crashes.map((c) => c.message)).toEqual([expect.stringContaining('0x1A')]);
    expect(world.server.requests.some((r) => r.method === 'reqPbData')).toBe(false);
    expect(text('profile-band')).toBe('鹊屿号：');
  });

  it('after a logout the id "-1" is asked for; the server knows no such user and the defaults stay', async () => {
    // The instance is made before the logout event is sent, so it is already there when the event
    // arrives.
    UserFwkit.ins();
    await act(() => host.call('user_fwkit', 'userLogoutEvent', { isLogout: true }).then(() => undefined));
    render(<UserProfilePage />);
    await wait();
    // The text "-1" is a valid decimal integer, so unlike '0x1A' it is sent, exactly once and as
    // -1n, and nothing goes to the crash channel.
    expect(world.server.requests.filter((r) => r.method === 'reqPbData').map((r) => r.request.userId)).toEqual([-1n]);
    expect(world.crashes).toHaveLength(0);
    expect(text('profile-nickname')).toBe('');
  });
});
