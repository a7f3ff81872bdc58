// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkSimHost } from '../../dev-host/core/linkSimHost';
import { BackPressedManager } from '../common/BackPressedManager';
import { S, STextsContext } from '../common/S';
import type { Friend } from '../model';
import { ModelJsonRegistry } from '../model';
import { setHostBridge } from '../platform/bridge';
import { ContainerView, pageContainer, resetPageContainer } from '../platform/container';
import { controllers } from './ControllerContainer';
import { InviteController } from './InviteController';
import { InvitePage, inviteRenderCounts } from './InvitePage';
import { createInviteSheets } from './inviteSheets';

/**
 * Index i becomes user id 1000 + i, so friend(0) has id '1000'. The ids stay distinct because the
 * strip uses them as React keys. The default name replaces only an omitted argument; an explicit
 * null stays null.
 */
const friend = (i: number, name: string | null = `friend ${i}`): Friend => ({
  user: { userId: String(1000 + i), name, band: null, portrait: null, gender: null },
  state: 0n,
});

/**
 * Set by openPage and read by the tests that open their page through it. The suite that opens
 * pages through the simulated host looks its controllers up in the registry instead.
 */
let controller: InviteController;

/**
 * Registers the controller first, then renders the container, pushes the route and fills the
 * friend list. The guild '123' and null channel given here match the props of the page built
 * below, because the page asks a waiting controller with exactly these two before taking it over.
 */
async function openPage(friends: number) {
  controller = new InviteController('123', null);
  // The page's own registration is ignored: this one is there first.
  controllers.put(InviteController, controller);
  // Replaced before anything renders, so a call to it resolves at once and loads nothing over the
  // list a test sets.
  controller.fetchData = async () => {};
  controller.sheets = createInviteSheets();
  const c = pageContainer();
  // The factory ignores the route settings and builds the same page for whatever is pushed. Its
  // zero durations leave only the sheet's own animation to wait for.
  c.setRouteFactory(() => ({
    kind: 'plain',
    transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
    build: () => <InvitePage guildId="123" channelId={null} />,
  }));
  render(
    <STextsContext.Provider value={S.current}>
      <ContainerView container={c} />
    </STextsContext.Provider>,
  );
  // The promise of push is dropped rather than awaited; the async act lets the page mount and its
  // effects run before the list is set.
  await act(async () => {
    void c.push('invite/invitePage', { guildId: '123' });
  });
  // Assigned once the page is mounted, so the friends arrive through the notifier as a change and
  // the strip goes from absent to shown. With 0 friends the new array is empty and the strip stays
  // out.
  await act(async () => {
    controller.friendList.value = Array.from({ length: friends }, (_, i) => friend(i));
  });
  // The controller shows the barrier a frame after it is registered: a test starts on the opened page.
  await waitFor(() => expect(screen.getByTestId('invite-page').dataset.barrier).toBe('shown'));
}

beforeEach(() => {
  resetPageContainer();
  BackPressedManager.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Unmounting comes first: the page's effect cleanup then removes its controller and calls onClose
// while the registry and container are still in place. The two calls after it clear what remains
// registered, so the next test cannot take over an old controller.
afterEach(() => {
  cleanup();
  controllers.remove(InviteController);
  resetPageContainer();
});

describe('the friend strip', () => {
  // Nine friends still give six items, as the strip slices its list at STRIP_FRIENDS. With none,
  // CrossFade leaves out its children, so the search button inside the strip is missing too.
  it.each([
    [0, 0],
    [6, 6],
    [9, 6],
  ])('%i friends show %i strip items', async (n, shown) => {
    await openPage(n);
    expect(screen.queryAllByTestId('strip-friend')).toHaveLength(shown);
    expect(screen.queryByText('搜索好友') !== null).toBe(n > 0);
    // The share rows are there in every case.
    expect(screen.getByText('生成邀请海报')).toBeTruthy();
  });
});

describe('the limit line', () => {
  // Only -1 means no limit. 0 is a real limit and must read as zero people, so a check for a falsy
  // count would break the second case.
  it.each([
    [-1, '最大邀请人数：无限制'],
    [0, '最大邀请人数：0人'],
    [25, '最大邀请人数：25人'],
  ])('limit %i reads "%s"', async (limit, text) => {
    await openPage(2);
    await act(async () => {
      controller.limitCount.value = limit;
    });
    // A containment check, because the text content of the line also includes the label of its
    // button.
    expect(screen.getByTestId('invite-limit-line').textContent).toContain(text);
  });

  it('a limit change re-renders the limit line only', async () => {
    await openPage(6);
    // The counters are one module-wide object changed in place and not reset between tests. The
    // copy is taken after opening, so the differences below leave out the renders that opening
    // caused.
    const before = { ...inviteRenderCounts };
    await act(async () => {
      controller.limitCount.value = 12;
    });
    expect(inviteRenderCounts.limitLine - before.limitLine).toBe(1);
    expect(inviteRenderCounts.body - before.body).toBe(0);
    expect(inviteRenderCounts.page - before.page).toBe(0);
    expect(inviteRenderCounts.badge - before.badge).toBe(0);
  });

  it('an invitation re-renders the body and the badges, not the limit line', async () => {
    await openPage(6);
    const before = { ...inviteRenderCounts };
    await act(async () => {
      // Invited friends are found with includes, which compares object identity. The entry must
      // therefore be the very object in friendList; a fresh friend(0) with the same id would leave
      // the button enabled.
      controller.invitedList.value = [controller.friendList.value[0]];
    });
    // SheetBody listens to invitedList and renders again, but LimitLine is memoized and gets the
    // same controller, so it is skipped.
    expect(inviteRenderCounts.limitLine - before.limitLine).toBe(0);
    expect(inviteRenderCounts.body - before.body).toBe(1);
    const item = screen.getAllByTestId('strip-friend')[0] as HTMLButtonElement;
    expect(item.disabled).toBe(true);
  });
});

describe('the custom limit sheet', () => {
  it('opened again it has an empty field but keeps the enabled button, which then refuses', async () => {
    await openPage(1);
    // The result of custom is discarded, so act does not wait for whatever it returns.
    await act(async () => void controller.sheets.custom(controller));
    const field = screen.getByLabelText('请输入最大邀请人数') as HTMLInputElement;
    // A function, so each check looks the button up afresh. getByTestId throws on two matches,
    // which is why the checks after the second opening take the last match instead.
    const submit = () => screen.getByTestId('custom-submit') as HTMLButtonElement;
    expect(submit().disabled).toBe(true);
    // Three digits are refused as a whole: the field stays empty and is not cut to '12'. The
    // two-digit entry that follows is accepted and enables the button.
    fireEvent.change(field, { target: { value: '123' } });
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: '12' } });
    expect(field.value).toBe('12');
    expect(submit().disabled).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByTestId('invite-custom-sheet'));
    });
    // The first sheet may still be in the document at this point. Taking the last match reads the
    // newer one whether or not the older has gone.
    await act(async () => void controller.sheets.custom(controller));
    const again = screen.getAllByLabelText('请输入最大邀请人数').at(-1) as HTMLInputElement;
    expect(again.value).toBe('');
    // The typed '12' is gone, but the enabled state it caused carries over to the new sheet.
    expect((screen.getAllByTestId('custom-submit').at(-1) as HTMLButtonElement).disabled).toBe(false);
    // The spy still runs the real method. It shows that the click passes on the empty text of the
    // new field, not the earlier '12'.
    const submitSpy = vi.spyOn(controller, 'submitLimitCount');
    fireEvent.click(screen.getAllByTestId('custom-submit').at(-1) as Element);
    expect(submitSpy).toHaveBeenCalledWith(expect.any(Function), '');
  });
});

describe('opened again while the last sheet slides out', () => {
  // The pages load as they would, from the simulated host, which opens each in a container of its own.
  let sim: ReturnType<typeof linkSimHost>;
  beforeEach(() => {
    ModelJsonRegistry.initialize();
    sim = linkSimHost();
  });
  afterEach(() => setHostBridge(undefined));

  /** Opens invitation pages by their route arguments, each with a controller of its own making. */
  function openInvitations() {
    const c = pageContainer();
    // The path given to openPage arrives as the route name: 'cover' builds a bare element, any
    // other name an invitation page for the guild in its arguments.
    c.setRouteFactory((settings) => ({
      kind: 'plain',
      transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
      build: () =>
        settings.name === 'cover' ? (
          <div data-testid="cover" />
        ) : (
          <InvitePage guildId={(settings.arguments as { guildId: string }).guildId} channelId={null} />
        ),
    }));
    c.connectHost(sim.module);
    render(
      <STextsContext.Provider value={S.current}>
        <ContainerView container={c} />
      </STextsContext.Provider>,
    );
    // Counts the openings to give each its own id, invite-1, invite-2 and so on, so opening the
    // same guild twice makes two separate pages.
    let n = 0;
    return (guildId: string, path = 'invite/invitePage') =>
      act(async () => {
        n++;
        await sim.host.call('page.container', 'openPage', { uniqueId: `invite-${n}`, path, arguments: { guildId } });
      });
  }
  // The query form returns an empty array when no page is left, so waiting for a length of 0
  // works; the get form would throw.
  const pages = () => screen.queryAllByTestId('invite-page');

  it.each([
    ['the same guild', '123'],
    ['another guild', '456'],
  ])('for %s: the new page gets a live controller of its own and stays shown', async (_, guildId) => {
    const open = openInvitations();
    await open('123');
    await waitFor(() => expect(pages()[0]?.dataset.barrier).toBe('shown'));
    const first = controllers.find(InviteController);
    // Not awaited on purpose: the next page has to open while this controller is still closing. A
    // closing controller must not be taken over, even for the same guild.
    void first.close();
    await open(guildId);
    const second = controllers.find(InviteController);
    expect(second).not.toBe(first);
    expect([second.guildId, second.isClosing]).toEqual([guildId, false]);
    // The first slides out and closes its own page; the new one stays, shown, and takes the back key.
    await waitFor(() => expect(pages()).toHaveLength(1));
    await waitFor(() => expect(pages()[0]?.dataset.barrier).toBe('shown'));
    expect(first.isClosing).toBe(true);
    // If the first controller still held the back key, the second page would stay and the wait
    // below would time out.
    await act(async () => BackPressedManager.getInstance().backPressed());
    await waitFor(() => expect(pages()).toHaveLength(0));
  });

  it('a sheet of another guild opened over a live one shows its own guild; closed, the one below keeps its own', async () => {
    const open = openInvitations();
    await open('123');
    await waitFor(() => expect(pages()[0]?.dataset.barrier).toBe('shown'));
    const below = controllers.find(InviteController);
    await open('456');
    // The newer page replaced the registry entry, so find now gives its controller. The earlier
    // one is kept in a variable because its page is still open underneath.
    const above = controllers.find(InviteController);
    expect(above.guildId).toBe('456');
    await act(async () => void above.close());
    await waitFor(() => expect(pages()).toHaveLength(1));
    expect([below.guildId, below.isClosing]).toEqual(['123', false]);
    expect(pages()[0]?.dataset.barrier).toBe('shown');
  });

  it('covered by another page, the back key closes that page at once and leaves the sheet open', async () => {
    const open = openInvitations();
    await open('123');
    await waitFor(() => expect(pages()[0]?.dataset.barrier).toBe('shown'));
    const invitation = controllers.find(InviteController);
    // The guild is empty because the cover branch never reads it.
    await open('', 'cover');
    await act(async () => BackPressedManager.getInstance().backPressed());
    // Checked without waiting, since the cover leaves at once. The invitation below must not have
    // begun to close from the same key press.
    expect(screen.queryByTestId('cover')).toBeNull();
    expect(invitation.isClosing).toBe(false);
    expect(pages()[0]?.dataset.barrier).toBe('shown');
    // In front again, the sheet takes the key: it slides out and closes its own page.
    await act(async () => BackPressedManager.getInstance().backPressed());
    // Closing begins with the key press, but the page leaves only after the slide-out, so its
    // removal is waited for.
    expect(invitation.isClosing).toBe(true);
    await waitFor(() => expect(pages()).toHaveLength(0));
  });
});
