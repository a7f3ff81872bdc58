/*
 * Draws the invite poster and the page around it. InvitePoster creates one provider, loads its
 * data in an effect and passes it to PosterContent, which redraws on the provider's notifications
 * and attaches its root element to `posterKey`, the element the provider captures. A tap on a
 * share target goes back to the provider through `doShare`, with a view object that tells whether
 * the page is still there and closes it. Portraits and the introduction are settled in the DOM
 * itself, because the capture works from that element.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier, useValue } from '../common/ChangeNotifier';
import { useS } from '../common/S';
import { CutString } from '../common/textUtil';
import type { ChannelObject } from '../model';
import { useRoute } from '../platform/container';
import { argbToCss, DEFAULT_AVATAR, IconFont, QDGestureDetector, safePictureUrl } from '../ui';
import discussTip from './assets/channel_discuss_tip.svg';
import dashDivider from './assets/half_oval_dash_divider.svg';
import posterBg from './assets/poster_bg.svg';
import productLogo from './assets/product_logo.svg';
import wordMark from './assets/product_wordmark.svg';
import toJoin from './assets/to_join.svg';
import styles from './InvitePoster.module.css';
import { InvitePosterProvider, type PosterView, type ShareInfoBean } from './InvitePosterProvider';
import { QrCodeView } from './QrCodeView';

export type InvitePosterArgs = { guildId: string; channelId?: string | null; inviteType: number; inviteCount: number };

/** In place of the QR code when the link is longer than a QR code holds; the invite code still shows. */
export const QR_TOO_LONG_NOTE = '链接过长，无法生成二维码';

/**
 * Keyed by channel type. A type outside this table gives `undefined`, and the channel row then
 * keeps an empty glyph box before its name.
 */
const CHANNEL_GLYPHS: Record<number, number> = { 1: 0xe932, 2: 0xe947, 3: 0xe952, 4: 0xe961 };

/**
 * A portrait from the network, drawn as the default avatar while it loads, when it fails and when there is
 * none. It loads outside the poster and enters it only once loaded (read with CORS for the capture), so a
 * capture never waits for it: a portrait still on its way is saved as the default avatar, as on screen.
 */
function NetPicture({ url, size }: { url: string | null | undefined; size: number }) {
  const src = safePictureUrl(url);
  // Holds the address that finished loading, not a flag. After `url` changes, the old address no
  // longer equals `src`, so the default avatar shows until the new picture is in.
  const [loaded, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    if (!src) return;
    // Guards against a late event: once `src` changes or the component unmounts, a picture still
    // loading for the former address must not set the state.
    let live = true;
    const picture = new Image();
    // Must come before `src` is assigned, since that assignment starts the request. A picture read
    // without CORS would taint a canvas it is drawn on, and the canvas could no longer be
    // exported.
    picture.crossOrigin = 'anonymous';
    picture.onload = () => {
      if (live) setLoaded(src);
    };
    picture.onerror = () => {
      if (live) setLoaded(null);
    };
    picture.src = src;
    return () => {
      live = false;
      picture.onload = null;
      picture.onerror = null;
    };
  }, [src]);
  const shown = src && loaded === src ? src : null;
  return (
    <img
      className={styles.round}
      src={shown ?? DEFAULT_AVATAR}
      crossOrigin={shown ? 'anonymous' : undefined}
      alt=""
      width={size}
      height={size}
      data-picture={shown ? 'loaded' : src ? 'loading' : 'none'}
    />
  );
}

/** The longest start of `text` that, followed by "…", passes `fits`; the whole text when it fits as it is. */
export function fitToLines(text: string, fits: (candidate: string) => boolean): string {
  // Relies on `fits` being monotonic: if one length fits, the shorter ones must too. Otherwise the
  // binary search below may settle on a wrong length.
  if (fits(text)) return text;
  // Split by code points, so a cut cannot fall inside a surrogate pair and leave half a character
  // before the "…".
  const points = [...text];
  // `lo` is the longest length known to fit and `hi` the longest still possible; `hi` starts one
  // below the full length because the whole text was just refused. With "abcdef" and room for 4
  // characters: 3 gives "abc…", which fits, so `lo` is 3; 4 gives "abcd…", which does not, so `hi`
  // is 3 and the result is "abc…".
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi) {
    // Rounded up so that the range shrinks on each pass. With `lo` 3 and `hi` 4, rounding down
    // would try 3 again, leave `lo` at 3 and loop for ever.
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(`${points.slice(0, mid).join('').trimEnd()}…`)) lo = mid;
    else hi = mid - 1;
  }
  // When not even one character fits, `lo` is still 0 and the result is "…" alone, which `fits`
  // has not been asked about.
  return `${points.slice(0, lo).join('').trimEnd()}…`;
}

const INTRO_LINES = 4;

/**
 * The introduction in at most four lines, cut by us with "…" rather than by the browser's line clamp:
 * the captured poster then holds the very text the screen shows.
 */
function GuildIntroduction({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(text);
  // A layout effect runs after the DOM update but before the browser paints, so the uncut text
  // that `shown` starts with is replaced before it can be seen.
  useLayoutEffect(() => {
    const el = ref.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const fit = () => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      const width = el.clientWidth;
      // Written as negated comparisons to catch NaN as well as 0: a computed line height of
      // "normal" parses to NaN, and an element that is not laid out has width 0. Without a measure
      // the full text is kept.
      if (!(lineHeight > 0) || !(width > 0)) {
        setShown(text);
        return;
      }
      // Candidates are measured in a hidden twin with the same class, parent and width, so they
      // wrap as the visible text does. `max-height:none` lifts a height limit the class may set,
      // and the absolute position keeps the twin out of the flow.
      const probe = document.createElement('div');
      probe.className = el.className;
      probe.style.cssText = `position:absolute;visibility:hidden;max-height:none;width:${width}px`;
      parent.appendChild(probe);
      // `scrollHeight` is a rounded integer while the line height may be a fraction; half a pixel
      // absorbs the rounding. At 18.2px, four lines are 72.8px, reported as 73, and the limit is
      // 73.3; a fifth line gives 91 and fails.
      const max = lineHeight * INTRO_LINES + 0.5;
      setShown(
        fitToLines(text, (candidate) => {
          probe.textContent = candidate;
          return probe.scrollHeight <= max;
        }),
      );
      probe.remove();
    };
    fit();
    // Without ResizeObserver the first fit stands until `text` changes.
    if (typeof ResizeObserver !== 'function') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      // Setting the cut text can change the element's height, which also wakes the observer.
      // Comparing widths keeps the fit from triggering itself; height does not affect how the text
      // wraps.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div ref={ref} className={styles.intro} data-testid="poster-intro-text">
      {shown}
    </div>
  );
}

/**
 * The list may be just a part of the guild's channels: `count` is the total and `infos` the rows
 * that came with it. With a count of 12 and 3 rows, a last row "…" follows; with 3 and 3 it does
 * not.
 */
function ChannelBlock({ provider, isInner = false }: { provider: InvitePosterProvider; isInner?: boolean }) {
  const guild = provider.guildInfo;
  const infos: ChannelObject[] = guild?.channelInfos ?? [];
  const count = guild?.channelCount ?? 0n;
  return (
    <div
      className={`${styles.channels} ${isInner ? styles.channelsInner : styles.channelsOuter}`}
      data-testid={isInner ? 'poster-channels-inner' : 'poster-channels-outer'}
    >
      <div className={styles.channelCount}>
        <span>{String(count)}</span>
        <img src={discussTip} alt="" height={17} />
      </div>
      {infos.map((c, i) => {
        // The index in the row's key below keeps keys distinct even if an id occurs twice in the
        // list.
        const glyph = c.type != null ? CHANNEL_GLYPHS[Number(c.type)] : undefined;
        return (
          <div key={`${c.id}-${i}`} className={styles.channelRow} data-testid="poster-channel">
            <span className={styles.glyph}>
              {glyph !== undefined && <IconFont icon={glyph} size={12} color={0x80ffffff} />}
            </span>
            <span>{c.name ?? ''}</span>
          </div>
        );
      })}
      {count > BigInt(infos.length) && (
        <div className={styles.channelRow} data-testid="poster-channel-more">
          <span className={styles.glyph}>
            <IconFont icon={0xe932} size={12} color={0x80ffffff} />
          </span>
          <span>…</span>
        </div>
      )}
    </div>
  );
}

/**
 * `card` is set when the block sits inside the card, in the plain layout; in the other layouts it
 * stands below the card, above the QR row.
 */
function CodeBlock({ provider, card }: { provider: InvitePosterProvider; card: boolean }) {
  const s = useS();
  return (
    <div className={`${styles.code} ${card ? styles.codeCard : ''}`} data-testid="poster-code">
      <div className={styles.codeLine}>
        {s.invite_code_tip}
        <b>{provider.inviteInfo?.code ?? ''}</b>
      </div>
      <div className={styles.codeHint}>{s.invite_fill_code_to_join_desc}</div>
    </div>
  );
}

/**
 * Until the data is there, the QR view gets an empty text. The note for an overlong link is split
 * at its full-width comma, and the comma is put back on the parts before the last, giving two
 * spans: "链接过长，" and "无法生成二维码".
 */
function QrRow({ provider }: { provider: InvitePosterProvider }) {
  const s = useS();
  return (
    <div className={styles.qrRow}>
      <img src={productLogo} alt="" width={29} height={29} />
      <div className={styles.qrText}>
        <img src={wordMark} alt="" width={25} height={13} />
        <span>{s.invite_wechat_scan_to_join}</span>
      </div>
      <QrCodeView
        className={styles.qr}
        text={provider.inviteInfo?.inviteUrl ?? ''}
        tooLong={
          <div className={styles.qrTooLong} role="note" data-testid="poster-qr-too-long">
            {QR_TOO_LONG_NOTE.split('，').map((part, i, all) => (
              <span key={part}>{i < all.length - 1 ? `${part}，` : part}</span>
            ))}
          </div>
        }
      />
    </div>
  );
}

/** The poster itself: what the provider renders to an image. */
export function PosterContent({ provider }: { provider: InvitePosterProvider }) {
  // The provider's fields are plain properties; this subscription is what makes the component read
  // them again after a load.
  useNotifier(provider);
  const s = useS();
  const guild = provider.guildInfo;
  const invite = provider.inviteInfo;
  const hasIntro = !!guild?.introduction;
  // Decided by the rows received, not by `channelCount`: a guild that reports 5 channels but sends
  // no rows gets no channel block.
  const hasChannels = (guild?.channelInfos?.length ?? 0) > 0;
  // Introduction and channels compete for the card. With both, the introduction takes the card and
  // the channels move below it; with one, that one is in the card; with neither, the invite code
  // fills it and the QR row stands alone underneath.
  const layout = hasIntro ? (hasChannels ? 'both' : 'intro') : hasChannels ? 'channels' : 'plain';
  return (
    <div
      ref={(el) => {
        // React passes null on unmount, so a capture started after the page has gone finds no
        // element and yields no picture.
        provider.posterKey.current = el;
      }}
      className={styles.poster}
      style={{ backgroundImage: `url("${posterBg}")` }}
      data-testid="poster"
      data-layout={layout}
    >
      <div className={styles.header}>
        <div className={styles.chip}>
          <NetPicture url={invite?.invitePortrait} size={14} />
          <span>{CutString.cut(invite?.inviteUsername ?? '', 20)}</span>
        </div>
        <img className={styles.joinPicture} src={toJoin} alt="" />
        <div className={styles.memberLine}>
          {s.invite_guild_member_prefix}
          <b>{String(guild?.guildMemberCount ?? 0n)}</b>
          {s.invite_guild_member_suffix}
        </div>
      </div>
      <div className={styles.card}>
        <div className={styles.cardTop}>
          <div className={styles.guildName}>{guild?.name ?? ''}</div>
          <div className={styles.owner}>
            <NetPicture url={guild?.ownerPortrait} size={16} />
            <span>{s.invite_guild_owner_tip}</span>
            <span>{guild?.ownerUsername ?? ''}</span>
          </div>
        </div>
        <div className={styles.divider} style={{ backgroundImage: `url("${dashDivider}")` }} />
        <div className={styles.cardBottom}>
          {layout === 'plain' && <CodeBlock provider={provider} card />}
          {layout === 'channels' && <ChannelBlock provider={provider} isInner />}
          {hasIntro && (
            <div data-testid="poster-intro">
              <div className={styles.introTitle}>{s.invite_guild_introduction}</div>
              <GuildIntroduction text={guild?.introduction ?? ''} />
            </div>
          )}
        </div>
      </div>
      {layout === 'both' && <ChannelBlock provider={provider} />}
      {layout === 'plain' ? (
        <div className={styles.qrAlone}>
          <QrRow provider={provider} />
        </div>
      ) : (
        <div className={styles.below}>
          <CodeBlock provider={provider} card={false} />
          <div className={styles.rule} />
          <QrRow provider={provider} />
        </div>
      )}
    </div>
  );
}

function ShareIcon({ target, onTap }: { target: ShareInfoBean; onTap: () => void }) {
  return (
    <QDGestureDetector
      interval={1000}
      onTap={onTap}
      className={styles.target}
      data-testid={`poster-target-${target.type}`}
    >
      <span className={styles.targetCircle} style={{ background: argbToCss(target.bgColor) }}>
        <IconFont icon={target.icon} size={target.iconSize} color={target.iconColor} />
      </span>
      <span className={styles.targetName}>{target.name}</span>
    </QDGestureDetector>
  );
}

/** Shown while the poster is being saved to the gallery. */
function SavingNote({ provider }: { provider: InvitePosterProvider }) {
  // `saving` is a notifier of its own, so the start and end of a save redraw this note without
  // going through the provider's listeners.
  const saving = useValue(provider.saving);
  if (!saving) return null;
  return (
    <div className={styles.saving} role="status" data-testid="poster-saving">
      <span className={styles.savingRing} aria-hidden="true" />
      <span>正在保存…</span>
    </div>
  );
}

/** The invite poster page: the poster over a share panel. */
export function InvitePoster({ args }: { args: InvitePosterArgs }) {
  const s = useS();
  const route = useRoute();
  const routeRef = useRef(route);
  // Refreshed on each render because `view` is created once: its `close` would otherwise keep
  // calling the route of the first render.
  routeRef.current = route;
  // The initializer runs on mount, so one provider, with its data and its `saving` state, lives as
  // long as the page.
  const [provider] = useState(() => new InvitePosterProvider());
  const alive = useRef(true);
  const [view] = useState<PosterView>(() => ({
    alive: () => alive.current,
    close: (result) => void routeRef.current.close(result),
    // Opened in a sheet, the poster's dialogs belong to the page under the sheet.
    ownerKey: route.entry.type === 'page' ? route.entry.key : route.entry.ownerKey,
  }));
  const { guildId, channelId, inviteType, inviteCount } = args;

  useEffect(() => {
    // Set again here, not just at creation: the cleanup below turns it off, and the effect runs
    // again when the arguments change.
    alive.current = true;
    provider
      .loadInvitePosterData(guildId, channelId ?? '', inviteType, inviteCount)
      .catch((e: unknown) => console.warn(`InvitePoster: the poster data could not be loaded: ${String(e)}`));
    return () => {
      // A save or share still waiting for the host checks this through `view.alive()` and then
      // ends without a toast or a close.
      alive.current = false;
    };
  }, [provider, guildId, channelId, inviteType, inviteCount]);

  return (
    <div className={styles.page} data-testid="invite-poster">
      <div className={styles.scroll}>
        <div className={styles.posterArea}>
          <PosterContent provider={provider} />
        </div>
      </div>
      <SavingNote provider={provider} />
      <div className={styles.panel}>
        <div className={styles.targets}>
          {provider.shareInfoList.map((t) => (
            <ShareIcon key={t.type} target={t} onTap={() => provider.doShare(view, guildId, t)} />
          ))}
        </div>
        <button
          type="button"
          className={styles.cancel}
          onClick={() => {
            // Closes with no result, whereas a finished save or share closes with `true`. The
            // click can still be recorded afterwards, as `trackClick` does not depend on the view.
            view.close();
            provider.trackClick(s.cancel, guildId);
          }}
        >
          {s.cancel}
        </button>
        <div className={styles.filler} />
      </div>
    </div>
  );
}
