import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier, useValue } from '../common/ChangeNotifier';
import { useS } from '../common/S';
import type { Friend } from '../model';
import { useRoute } from '../platform/container';
import { IconFont, type IconGlyph, QdCircleAvatar, QdIcons } from '../ui';
import { controllers } from './ControllerContainer';
import { ease, nextFrame } from './frames';
import { BARRIER_SHOWN, InviteController, type LinkAction } from './InviteController';
import styles from './InvitePage.module.css';
import { InviteSettingTitle } from './InviteSettingTitle';
import { createInviteSheets } from './inviteSheets';

const STRIP_FRIENDS = 6;

/** One share row: the whole width is the tap target; while its link is on its way a ring turns at its end. */
export function InviteShareButton({
  icon,
  title,
  onTap,
  loading = false,
}: {
  icon: IconGlyph;
  title: string;
  onTap: () => void;
  loading?: boolean;
}) {
  return (
    <button type="button" className={styles.shareRow} onClick={onTap} aria-busy={loading} data-loading={loading}>
      <span className={styles.shareBox}>
        <IconFont icon={icon} size={24} color={0xe6ffffff} />
        <span className={styles.shareTitle}>{title}</span>
        {loading ? (
          <span className={styles.rowRing} role="progressbar" aria-label="加载中" />
        ) : (
          <IconFont icon={QdIcons.arrowRight} size={14} color={0x4dffffff} />
        )}
      </span>
    </button>
  );
}

// The rows that hand out the link: each shows that it waits while the link of the limit shown is on its
// way or while its own action runs.
const LinkRows = memo(function LinkRows({ controller }: { controller: InviteController }) {
  const s = useS();
  const pending = useValue(controller.linkPending);
  useNotifier(controller.actionsChanged);
  const posterPending = useValue(controller.posterPending);
  const busy = (key: LinkAction) => pending || controller.actions.isRunning(key);
  return (
    <div data-testid="invite-link-rows" data-link-pending={pending}>
      <InviteShareButton
        icon={QdIcons.wechat}
        title={s.invite_wechat}
        loading={busy('Wechat')}
        onTap={() => void controller.shareWechat()}
      />
      <InviteShareButton
        icon={QdIcons.qq}
        title={s.invite_qq}
        loading={busy('QQ')}
        onTap={() => void controller.shareQQ()}
      />
      <InviteShareButton
        icon={QdIcons.weibo}
        title={s.invite_weibo}
        loading={busy('Weibo')}
        onTap={() => void controller.shareWeibo()}
      />
      <InviteShareButton
        icon={QdIcons.copyLink}
        title={s.invite_link}
        loading={busy('copy')}
        onTap={() => void controller.copyInviteLink()}
      />
      <InviteShareButton
        icon={QdIcons.invitePoster}
        title={s.invite_poster}
        loading={posterPending}
        onTap={() => void controller.createInvitePoster()}
      />
    </div>
  );
});

/** Render counts per view, read by tests and the benchmark. */
export const inviteRenderCounts = { page: 0, body: 0, limitLine: 0, badge: 0 };

// A view of its own: a limit change redraws this line and nothing else.
const LimitLine = memo(function LimitLine({ controller }: { controller: InviteController }) {
  inviteRenderCounts.limitLine++;
  const s = useS();
  const count = useNotifier(controller.limitCount).value;
  const text = s.invite_setting_text(count === -1 ? s.invite_setting_infinite : s.invite_setting_text_unit(count));
  return (
    <div className={styles.limitLine} data-testid="invite-limit-line">
      <span>{text}</span>
      <button type="button" className={styles.limitSet} onClick={() => controller.limitSetting()}>
        {s.invite_setting_button}
        <IconFont icon={QdIcons.arrowRight} size={12} color={0xff4a94ff} />
      </button>
    </div>
  );
});

function InvitedBadge({ controller, friend }: { controller: InviteController; friend: Friend }) {
  inviteRenderCounts.badge++;
  const invited = useNotifier(controller.invitedList).value.includes(friend);
  return (
    <span className={styles.badge}>
      <span className={styles.badgeInner} data-invited={invited}>
        <IconFont
          icon={invited ? QdIcons.right : QdIcons.inviteFriend}
          size={12}
          color={invited ? 0x99ffffff : 0xe6ffffff}
        />
      </span>
    </span>
  );
}

/** The strip grows in over 200 ms when the first friends arrive. */
function CrossFade({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className={styles.stripBox} style={{ height: shown ? 112 : 0, opacity: shown ? 1 : 0 }} aria-hidden={!shown}>
      {shown && children}
    </div>
  );
}

function SheetBody({ controller }: { controller: InviteController }) {
  inviteRenderCounts.body++;
  const s = useS();
  const friends = useNotifier(controller.friendList).value;
  const invited = useNotifier(controller.invitedList).value;
  return (
    <>
      <InviteSettingTitle title={s.invite_title} onClose={() => void controller.close()} />
      <LimitLine controller={controller} />
      <CrossFade shown={friends.length > 0}>
        <div className={styles.strip} data-testid="invite-strip">
          <button type="button" className={styles.stripItem} onClick={() => controller.searchFriend()}>
            <span className={styles.searchCircle}>
              <IconFont icon={QdIcons.search} size={22} color={0x99ffffff} />
            </span>
            <span className={styles.label}>{s.invite_search}</span>
          </button>
          {friends.slice(0, STRIP_FRIENDS).map((f) => {
            const done = invited.includes(f);
            return (
              <button
                key={f.user.userId}
                type="button"
                className={styles.stripItem}
                disabled={done}
                data-testid="strip-friend"
                onClick={() => void controller.inviteFriend(f)}
              >
                <span className={styles.avatar}>
                  <QdCircleAvatar url={f.user.portrait ?? ''} width={56} height={56} />
                  <InvitedBadge controller={controller} friend={f} />
                </span>
                <span className={styles.label}>{f.user.name ?? ''}</span>
              </button>
            );
          })}
          <span className={styles.stripTail} />
        </div>
      </CrossFade>
      <LinkRows controller={controller} />
    </>
  );
}

/** Fades an element's opacity to the target over 250 ms on display frames. */
function useFade(ref: React.RefObject<HTMLElement | null>, target: number): void {
  const current = useRef(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const from = current.current;
    let start: number | undefined;
    let cancel: (() => void) | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / 250);
      current.current = from + (target - from) * t;
      el.style.opacity = String(current.current);
      if (t < 1) cancel = nextFrame(step);
    };
    cancel = nextFrame(step);
    return () => cancel?.();
  }, [ref, target]);
}

/** The invitation sheet of one guild over a dimming backdrop. */
export function InvitePage({ guildId, channelId }: { guildId: string; channelId: string | null }) {
  inviteRenderCounts.page++;
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [controller] = useState(() => {
    const sheets = createInviteSheets(route.entry.key);
    const page = {
      sheets,
      pageKey: route.entry.key,
      // By its own route: a slide-out that ends after another page opened over it closes this page alone.
      closePage: () => void routeRef.current.close(),
    };
    // One registered ahead of the page (or by a render of it thrown away) is taken; any other (sliding out,
    // of another guild, shown by another page) keeps running for its own page, and this page gets a live
    // controller of its own.
    const waiting = controllers.maybeFind(InviteController);
    if (waiting?.awaitsPage(guildId, channelId)) {
      waiting.showOn(page);
      return waiting;
    }
    const own = new InviteController(guildId, channelId);
    own.showOn(page);
    return controllers.replace(InviteController, own);
  });
  const barrier = useNotifier(controller.barrierColor).value;
  const backdrop = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  useFade(backdrop, ((barrier >>> 24) & 0xff) / 255);

  useLayoutEffect(() => {
    const el = sheet.current;
    if (!el) return;
    const place = (v: number) => {
      el.style.transform = `translateY(${(1 - ease(v)) * 100}%)`;
    };
    place(controller.offsetAnimation.value);
    return controller.offsetAnimation.addListener(place);
  }, [controller]);

  // A page that goes away without its close (the host closed the container) still ends its controller,
  // also one that a newer page has taken the container's place from.
  useEffect(() => {
    controller.takenByPage();
    if (!controller.isClosing) controllers.put(InviteController, controller);
    return () => {
      controllers.remove(InviteController, controller);
      controller.onClose();
    };
  }, [controller]);

  return (
    <div
      className={styles.page}
      data-testid="invite-page"
      data-barrier={barrier === BARRIER_SHOWN ? 'shown' : 'hidden'}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the backdrop closes like the back key */}
      <div
        ref={backdrop}
        className={styles.backdrop}
        onClick={() => void controller.close()}
        data-testid="invite-backdrop"
      />
      <div ref={sheet} className={styles.sheet} data-testid="invite-sheet">
        <SheetBody controller={controller} />
      </div>
    </div>
  );
}
