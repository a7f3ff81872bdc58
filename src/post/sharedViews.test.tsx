// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelEventDialogManager } from '../bridge';
import { HOST_TAG_PICTURE } from '../forum';
import type { GuildSimpleUser, PostPraiseInfo } from '../model';
import { ContainerView, PageContainer, resetPageContainer } from '../platform/container';
import { IdentityIcon, PermissionManager } from '../service';
import { InteractiveCommentWidget } from './InteractiveCommentWidget';
import { PostUser } from './PostUser';
import { PostUserHeader } from './PostUserHeader';
import { bottomSheetDialog, ShowSheetDialog, ShowSheetSelectDialog } from './ShowSheetDialog';

// Rendered trees and the process-wide permission manager outlive a test. Rights granted for
// channel "c" would carry over into the next test, where the bar is expected to refuse.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  PermissionManager.resetForTests();
});

/**
 * A member with one badge and no nickname. The badge lets a test see that a conversion drops it,
 * and the null nickname makes the account name the fallback. `extra` is spread last, so it
 * overrides the defaults.
 */
const member = (userId: string, extra: Partial<GuildSimpleUser> = {}): GuildSimpleUser => ({
  userId,
  name: `name-${userId}`,
  nickName: null,
  portrait: null,
  color: null,
  identityIcons: [{ id: 'b1', logo: 'http://x/b.png' }],
  ...extra,
});

describe('PostUser.convertPostUser', () => {
  const users = new Map([
    ['1', member('1')],
    ['2', member('2', { nickName: 'Two' })],
  ]);
  // The dateline is expected back as the very same text, so the conversion hands it on without
  // turning it into a date.
  const post = { postId: 'p', authorId: '1', dateline: '-1700000000000' };

  // Only an id that finds no member gives null. A missing post, or a post without an author, still
  // gives a user, just not as host: an undefined author does not equal "1".
  it.each([
    ['empty id', '', post, null],
    ['unknown id', '9', post, null],
    ['the post author', '1', post, { isHost: true, datelineText: '-1700000000000' }],
    ['another member', '2', post, { isHost: false, datelineText: '-1700000000000' }],
    ['no post', '1', null, { isHost: false, datelineText: null }],
    ['post without author', '1', { postId: 'p' }, { isHost: false, datelineText: null }],
  ])('%s', (_, id, p, expected) => {
    // `toMatchObject` compares only the fields a row lists, so a row can leave out the name and
    // the badges.
    const u = PostUser.convertPostUser(id, p, users);
    if (expected === null) expect(u).toBeNull();
    else expect(u).toMatchObject(expected);
  });

  it('takes the same member as host only for the post it wrote, and drops its badges', () => {
    // Host is decided per post: member 2 is host of the post with author "2" and not of the one
    // with author "1".
    expect(PostUser.convertPostUser('2', { authorId: '2' }, users)?.isHost).toBe(true);
    expect(PostUser.convertPostUser('2', { authorId: '1' }, users)?.isHost).toBe(false);
    // The fixture carries badge "b1", so an empty list here shows that the conversion removed it.
    expect(PostUser.convertPostUser('1', post, users)?.identityIcons).toEqual([]);
  });

  // Null and the empty string both fall back to the account name, but the nickname is not trimmed:
  // a single space counts as a name and is shown. With both names null the result is an empty
  // string, not null.
  it.each([
    [{ nickName: '', name: 'acc' }, 'acc'],
    [{ nickName: ' ', name: 'acc' }, ' '],
    [{ nickName: null, name: null }, ''],
  ])('display name of %o is %j', (fields, shown) => {
    expect(new PostUser(member('1', fields), false).displayName).toBe(shown);
  });
});

describe('PostUserHeader', () => {
  // Builds the user directly instead of through `convertPostUser`, so a test can set the host flag
  // and the time text without needing a post.
  const user = (fields: Partial<GuildSimpleUser> = {}, isHost = false) =>
    new PostUser(member('7', { nickName: 'Nick', ...fields }), isHost, '3分钟前');

  it('draws nothing without a user', () => {
    const { container } = render(<PostUserHeader guildId="g" channelId="c" user={null} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the name broken anywhere, in the member colour or the default, the host tag and the time', () => {
    render(<PostUserHeader guildId="g" channelId="c" user={user({ color: '#FF0000' }, true)} />);
    // Finds the name by its attribute, because the zero-width spaces in it would make a search for
    // the plain text "Nick" fail.
    const name = screen.getByText((_, el) => el?.getAttribute('data-part') === 'name');
    // A zero-width space follows each character, the last one included, so a line can break after
    // any of them: four letters become eight characters.
    expect(name.textContent).toBe('N\u200bi\u200bc\u200bk\u200b');
    // jsdom gives colours back in rgb form, so "#FF0000" is compared as "rgb(255, 0, 0)".
    expect(name.style.color).toBe('rgb(255, 0, 0)');
    // The one host tag picture the reply lines show too.
    expect(screen.getByAltText('楼主').getAttribute('src')).toBe(HOST_TAG_PICTURE);
    expect(screen.getByText('3分钟前')).toBeTruthy();
    // Takes the host's header off the page, so the second render stands alone in the document.
    cleanup();
    const { container } = render(<PostUserHeader guildId="g" channelId="c" user={user()} />);
    expect(container.querySelector<HTMLElement>('[data-part="name"]')!.style.color).toBe('rgba(255, 255, 255, 0.4)');
    expect(container.querySelector('[data-part="host-tag"]')).toBeNull();
    expect(container.querySelector('[data-part="avatar"]')).toBeNull();
  });

  // A zero count and a missing count both hide the number. The tap reports the wanted state, not
  // the present one: with `isJoin` true it gives 0, with false or missing it gives 1.
  it.each<[PostPraiseInfo, string, string | null, number]>([
    [{ count: 0n, isJoin: false }, 'e954', null, 1],
    [{ count: 1n, isJoin: false }, 'e954', '1', 1],
    [{ count: 5n, isJoin: true }, 'e953', '5', 0],
    [{}, 'e954', null, 1],
  ])('praise %o: glyph %s, count %s, tap gives %i', (praiseInfo, glyph, count, code) => {
    const praiseClick = vi.fn();
    const card = vi
      .spyOn(ChannelEventDialogManager.getInstance(), 'showPersonalCardDialog')
      .mockImplementation(() => {});
    const { container } = render(
      <PostUserHeader guildId="g" channelId="c" user={user()} praiseInfo={praiseInfo} praiseClick={praiseClick} />,
    );
    const button = container.querySelector<HTMLElement>('[data-part="praise"]')!;
    expect(button.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe(glyph);
    const shown = container.querySelector<HTMLElement>('[data-part="praise-count"]');
    expect(shown?.textContent ?? null).toBe(count);
    // Glyph and number share one colour that depends on `isJoin` alone, so the count has no
    // influence on it.
    const colour = praiseInfo.isJoin ? 'rgb(74, 148, 255)' : 'rgba(255, 255, 255, 0.302)';
    expect(button.querySelector<HTMLElement>('[data-glyph]')!.style.color).toBe(colour);
    if (shown) expect(shown.style.color).toBe(colour);
    fireEvent.click(button);
    expect(praiseClick).toHaveBeenCalledWith(code);
    // The button sits inside the header, which opens the user card on a tap. The praise tap must
    // stop at the button, or one tap would do both.
    expect(card).not.toHaveBeenCalled();
  });

  it('opens the user card on a tap elsewhere; the more button only calls its function', () => {
    const card = vi
      .spyOn(ChannelEventDialogManager.getInstance(), 'showPersonalCardDialog')
      .mockImplementation(() => {});
    const more = vi.fn();
    render(<PostUserHeader guildId="g" channelId="c" user={user()} showMoreFunction={more} />);
    // The more button is also inside the tappable header, so this checks both that its function
    // runs once and that the card stays closed.
    fireEvent.click(screen.getByLabelText('更多'));
    expect(more).toHaveBeenCalledTimes(1);
    expect(card).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('post-user-header'));
    // The card gets the guild and channel from the props and the id from the user, here the "7"
    // set by the `user` helper.
    expect(card).toHaveBeenCalledWith({ guildId: 'g', channelId: 'c', userId: '7' });
  });

  it('keeps its tap from the row that holds it, so a reply row does not answer as well', () => {
    // Replaces the real dialog, so the test counts the calls without opening a card in the host.
    vi.spyOn(ChannelEventDialogManager.getInstance(), 'showPersonalCardDialog').mockImplementation(() => {});
    const rowTap = vi.fn();
    render(
      // biome-ignore lint/a11y/useKeyWithClickEvents: a bare stand-in for a row
      // biome-ignore lint/a11y/noStaticElementInteractions: a bare stand-in for a row
      <div onClick={rowTap}>
        <PostUserHeader guildId="g" channelId="c" user={user()} />
      </div>,
    );
    // The click starts on the header inside the row. If it went on up the tree, `rowTap` would be
    // called too and one tap would have two effects.
    fireEvent.click(screen.getByTestId('post-user-header'));
    expect(ChannelEventDialogManager.getInstance().showPersonalCardDialog).toHaveBeenCalledTimes(1);
    expect(rowTap).not.toHaveBeenCalled();
  });

  it('ends after the name column without praise and more; draws one badge per icon', () => {
    const { container } = render(
      <PostUserHeader
        guildId="g"
        channelId="c"
        user={user()}
        iconList={[new IdentityIcon('a', null, 'http://x/a.png', null, 20n, 12n), new IdentityIcon('b')]}
      />,
    );
    // Praise and more are optional parts: without their props no button is drawn at all, not even
    // an inactive one.
    expect(container.querySelectorAll('button')).toHaveLength(0);
    const badges = container.querySelectorAll<HTMLElement>('[data-part="badge"] > div');
    // The user has one badge of its own and `iconList` has two icons. Two badges rather than three
    // show that the list alone decides, and that an icon with only an id still gets its place.
    expect(badges).toHaveLength(2);
    // The icon's sizes are bigints, 20n by 12n, and end up as plain pixel lengths.
    expect(badges[0]!.style.width).toBe('20px');
    expect(badges[0]!.style.height).toBe('12px');
  });
});

describe('InteractiveCommentWidget', () => {
  // Writes the rights straight into the manager's cache, with no request. The key "c" must be the
  // `channelId` the tests give the bar.
  const grant = (...names: string[]) => PermissionManager.getInstance().cache.updatePermissionCache('c', names);
  // Commenting needs both rights; the table below shows that either one alone is refused.
  const FULL = ['COMMENT_POST', 'JOIN_POST_CHANNEL'];

  it.each([
    [[], false],
    [['COMMENT_POST'], false],
    [['JOIN_POST_CHANNEL'], false],
    [FULL, true],
  ])('rights %j: the input invites (%s) and the guarded taps pass accordingly', (rights, allowed) => {
    // The rights go in before the render, because the text of the input is chosen while the bar is
    // drawn.
    grant(...rights);
    const onClick = vi.fn();
    render(<InteractiveCommentWidget type={1} onClick={onClick} channelId="c" />);
    expect(screen.queryByText('聊些什么...') !== null).toBe(allowed);
    expect(screen.queryByText('无该频道评论权限') !== null).toBe(!allowed);
    // The input carries a different text when refused, so the tap has to look for the text of its
    // own case.
    fireEvent.click(screen.getByText(allowed ? '聊些什么...' : '无该频道评论权限'));
    fireEvent.click(screen.getByLabelText('表情回应'));
    // In the post layout the input reports 0 and the emoticon button 2. Without the rights neither
    // tap reaches `onClick`.
    expect(onClick.mock.calls).toEqual(allowed ? [[0], [2]] : []);
  });

  it('reads the rights at the tap, not at the build', () => {
    const onClick = vi.fn();
    render(<InteractiveCommentWidget type={2} onClick={onClick} channelId="c" />);
    // Granted after the render on purpose. The bar still shows the refusing text on the next line,
    // yet the tap passes, so the guard cannot rely on what was drawn.
    grant(...FULL);
    fireEvent.click(screen.getByText('无该频道评论权限'));
    fireEvent.click(screen.getByLabelText('表情'));
    // In the reply layout the emoticon button reports 3, where the post layout reports 2.
    expect(onClick.mock.calls).toEqual([[0], [3]]);
  });

  // The page's first rights answer is still on its way when the user taps the bar, which looks refused.
  it.each([
    ['rights that allow', FULL, false, [[0]]],
    ['rights that refuse', ['JOIN_POST_CHANNEL'], false, []],
    ['a failed answer', null, false, []],
    ['rights that allow, the bar gone meanwhile', FULL, true, []],
  ])('a tap before the first rights answer waits for it: %s', async (_n, answer, gone, codes) => {
    const pm = PermissionManager.getInstance();
    let arrive = () => {};
    // A request whose answer the test gives by hand. `arrive` is set inside the executor, which
    // runs at once, so it is ready before the first tap.
    const asked = new Promise<void>((resolve, reject) => {
      arrive = () => {
        if (!answer) return reject(new Error('platform'));
        // The cache is filled before the promise resolves. In the other order a waiting tap could
        // read the old rights and be refused.
        pm.cache.updatePermissionCache('c', answer);
        resolve();
      };
    });
    // The page's own fetch hears the failure; the bar only waits.
    asked.catch(() => {});
    // Registers the promise as the request under way for channel "c", which is what makes a
    // refused tap wait instead of ending there.
    pm.inFlight.set('c', asked);
    const onClick = vi.fn();
    const { unmount } = render(<InteractiveCommentWidget type={1} onClick={onClick} channelId="c" />);
    // A double tap on the input, then the emoticon button: one tap waits, the others are the same wish.
    fireEvent.click(screen.getByText('无该频道评论权限'));
    // Three taps are made, but the granting case expects just `[[0]]`: the first tap is the one
    // carried out, and the emoticon's code 2 does not follow it.
    fireEvent.click(screen.getByText('无该频道评论权限'));
    fireEvent.click(screen.getByLabelText('表情回应'));
    expect(onClick).not.toHaveBeenCalled();
    // With the bar gone, the waiting tap is dropped even though the rights that arrive would allow
    // it.
    if (gone) unmount();
    // The asynchronous `act` lets the promise callbacks run before the calls are checked.
    await act(async () => arrive());
    expect(onClick.mock.calls).toEqual(codes);
  });

  it('with nothing on its way, a refused tap stays refused and a later granted tap passes at once', async () => {
    const onClick = vi.fn();
    render(<InteractiveCommentWidget type={2} onClick={onClick} channelId="c" />);
    fireEvent.click(screen.getByLabelText('表情'));
    // Gives pending callbacks time to run, so a tap that was wrongly kept waiting would show up in
    // the next check.
    await act(async () => {});
    expect(onClick).not.toHaveBeenCalled();
    grant(...FULL);
    fireEvent.click(screen.getByLabelText('表情'));
    // No wait lies between the click and this check: once the rights are in the cache, the tap
    // passes synchronously.
    expect(onClick.mock.calls).toEqual([[3]]);
  });

  // Type 1 alone gives the post layout. Any other number tested, even the unknown 0 and 7, falls
  // back to the reply layout instead of failing.
  it.each([
    [1, 'post'],
    [2, 'reply'],
    [0, 'reply'],
    [7, 'reply'],
  ])('type %i gives the %s layout', (type, layout) => {
    render(<InteractiveCommentWidget type={type} onClick={() => {}} channelId="c" />);
    expect(screen.getByTestId('comment-bar').dataset.layout).toBe(layout);
  });

  it.each([
    [undefined, ''],
    [0n, ''],
    [12n, '12'],
  ])('comment count %s shows %j', (commentCount, text) => {
    const { container } = render(
      <InteractiveCommentWidget type={1} onClick={() => {}} channelId="c" commentCount={commentCount} />,
    );
    // The count's element stays in place when there is nothing to count; zero and a missing count
    // just leave it empty.
    expect(container.querySelector('[data-part="comment-count"]')!.textContent).toBe(text);
  });

  it('throttles comments and share to one tap per 2000 ms, the first right at the start of the clock', () => {
    // The buttons read the monotonic clock.
    let now = 0;
    // A hand-driven clock that starts at 0. A throttle that took 0 as the time of its last tap
    // would refuse the first one here.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const onClick = vi.fn();
    render(<InteractiveCommentWidget type={1} onClick={onClick} channelId="c" />);
    const share = screen.getByLabelText('分享');
    fireEvent.click(share);
    now = 1500;
    fireEvent.click(share);
    now = 2100;
    fireEvent.click(share);
    fireEvent.click(screen.getByLabelText('评论'));
    // Share passes at 0, is refused at 1500 because only 1500 ms have gone by, and passes again at
    // 2100. The comments tap passes at that same 2100, so each button keeps its own time.
    expect(onClick.mock.calls).toEqual([[4], [4], [1]]);
  });

  it('dims the share glyph without SHARE_POST and still reports the tap', () => {
    const onClick = vi.fn();
    const { rerender } = render(<InteractiveCommentWidget type={1} onClick={onClick} channelId="c" />);
    // A function, so each check reads the glyph from the page as it is then.
    const glyph = () => screen.getByLabelText('分享').querySelector<HTMLElement>('[data-glyph]')!.style.color;
    expect(glyph()).toBe('rgba(255, 255, 255, 0.2)');
    fireEvent.click(screen.getByLabelText('分享'));
    // The missing right changes only the look; the tap still goes out as code 4, and the receiver
    // decides what to do with it.
    expect(onClick).toHaveBeenCalledWith(4);
    grant('SHARE_POST');
    // Renders again with the same props, so the glyph is drawn with the right just granted.
    rerender(<InteractiveCommentWidget type={1} onClick={onClick} channelId="c" />);
    expect(glyph()).toBe('rgba(255, 255, 255, 0.4)');
  });
});

describe('action sheets', () => {
  let container: PageContainer;
  beforeEach(() => {
    container = new PageContainer();
    // `bottomSheetDialog` is not told which container to use, so the new one is installed as the
    // page's shared container. A fresh one per test also means no sheet is left from the test
    // before.
    resetPageContainer(container);
    // A plain page without transition times, so the tests have something for the sheets to open
    // over.
    container.setRouteFactory(() => ({
      kind: 'plain',
      transition: { effect: 'none', enterMs: 0, exitMs: 0, easing: 'linear' },
      build: () => <div>page</div>,
    }));
    void container.push('p');
    render(<ContainerView container={container} />);
  });
  // A closed sheet stays in the snapshot, marked as leaving, until it is removed. Counting only
  // the others tells whether a sheet is still open to the user.
  const liveModals = () => container.snapshot().filter((e) => e.type === 'modal' && !e.leaving).length;

  it('closes before it reports the position of the first equal row', () => {
    const seen: [number, number][] = [];
    // The callback notes the number of open sheets at the moment it runs, which is how the test
    // sees the order of closing and reporting.
    act(() =>
      bottomSheetDialog(
        <ShowSheetDialog items={['a', 'b', 'a']} onSelected={(i) => seen.push([i, liveModals()])} title="" />,
      ),
    );
    const rows = screen.getAllByRole('button', { name: 'a' });
    act(() => fireEvent.click(rows[1]!));
    // The tapped row is the second "a", at index 2, but the position is looked up by text and
    // comes back as 0. The second 0 says that no sheet was open any more.
    expect(seen).toEqual([[0, 0]]);
  });

  it('reports the text in the select kind', () => {
    const onSelected = vi.fn();
    act(() => bottomSheetDialog(<ShowSheetSelectDialog items={['回复', '删除']} onSelected={onSelected} />));
    act(() => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    // This kind hands over the row's text, where `ShowSheetDialog` hands over its position.
    expect(onSelected).toHaveBeenCalledWith('删除');
  });

  // Both taps land before the sheet has gone (a double tap, a slow frame): the first answer alone counts.
  it.each([
    ['a row twice', '删除', '删除', ['删除']],
    ['a row then another', '删除', '举报', ['删除']],
    ['a row then cancel', '删除', '取消', ['删除']],
    ['cancel then a row', '取消', '删除', []],
    ['outside then a row', 'barrier', '删除', []],
  ])('answers once: %s', (_name, first, second, chosen) => {
    const onSelected = vi.fn();
    act(() => bottomSheetDialog(<ShowSheetSelectDialog items={['删除', '举报']} onSelected={onSelected} />));
    const target = (text: string) =>
      text === 'barrier'
        ? document.querySelector<HTMLElement>('[data-modal] > [aria-hidden]')!
        : screen.getByRole('button', { name: text });
    // Both targets are looked up before the first tap, since a search after it might no longer
    // find the sheet.
    const [a, b] = [target(first), target(second)];
    // One `act` around both taps holds React's updates back until the end, so the second tap still
    // meets the sheet as first drawn.
    act(() => {
      fireEvent.pointerDown(a);
      fireEvent.click(a);
      fireEvent.pointerDown(b);
      fireEvent.click(b);
    });
    // Cancel and a tap outside count as answers too: a row tapped after either of them reports
    // nothing.
    expect(onSelected.mock.calls.map(([text]) => text)).toEqual(chosen);
    expect(liveModals()).toBe(0);
  });

  it.each([
    [undefined, ['x']],
    ['', ['x']],
    ['标题', ['标题', 'x']],
  ])('title %j gives rows %j before cancel', (title, texts) => {
    act(() => bottomSheetDialog(<ShowSheetDialog items={['x']} onSelected={() => {}} title={title} />));
    const sheet = screen.getByTestId('action-sheet');
    // The last child is the cancel part and is cut off. A missing or empty title gives no row at
    // all, not a blank one.
    expect([...sheet.children].slice(0, -1).map((c) => c.textContent)).toEqual(texts);
  });

  it('cancel, its gap and a tap outside close the sheet and report nothing; empty items leave only cancel', () => {
    const onSelected = vi.fn();
    for (const target of ['cancel', 'gap', 'barrier'] as const) {
      act(() => bottomSheetDialog(<ShowSheetDialog items={[]} onSelected={onSelected} />));
      // With no items and no title, the cancel part is the sheet's only child.
      expect(screen.getByTestId('action-sheet').children).toHaveLength(1);
      const cancel = document.querySelector<HTMLElement>('[data-part="cancel"]')!;
      const el =
        target === 'cancel'
          ? screen.getByText('取消')
          : target === 'gap'
            ? (cancel.firstElementChild as HTMLElement)
            : document.querySelector<HTMLElement>('[data-modal] > [aria-hidden]')!;
      // A tap: the press and the click both land on the target.
      act(() => {
        fireEvent.pointerDown(el);
        fireEvent.click(el);
      });
      expect(liveModals()).toBe(0);
      // Removes the closed sheet by hand. If it stayed, the next round would have two sheets on
      // the page and `getByTestId` would throw.
      for (const e of container.snapshot().filter((x) => x.leaving)) act(() => container.removeLeaving(e.key));
    }
    expect(onSelected).not.toHaveBeenCalled();
  });
});
