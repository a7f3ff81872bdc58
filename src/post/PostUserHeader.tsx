/*
 * Draws the author row shown above a post, comment or reply, and sends each tap on it to one
 * target. The row itself opens the user's personal card through the host dialog manager, while the
 * praise and more buttons stop the click from bubbling, so they run only their own callbacks.
 * Nothing here holds state: praise status, count and busy flag come in through the options, and a
 * praise tap reports the wanted new state for the caller to apply and pass back. Without a user
 * the row renders nothing at all.
 */
import { ChannelEventDialogManager } from '../bridge';
import { changeWord } from '../common/textUtil';
import { HOST_TAG_PICTURE } from '../forum';
import type { PostPraiseInfo } from '../model';
import type { IdentityIcon } from '../service';
import { argbToCss, HexColor, IconFont, safePictureUrl, TovCachedNetworkImage } from '../ui';
import type { PostUser } from './PostUser';
import styles from './PostUserHeader.module.css';

const PRAISED_GLYPH = 59731;
const NOT_PRAISED_GLYPH = 59732;
const MORE_GLYPH = 59736;
/**
 * Both praise colors are ARGB numbers with alpha in the top byte: this one is opaque (0xff), while
 * the unpraised one is white at 0x4d, which is 77 of 255 or about 30 percent.
 */
const LINK_BLUE = 0xff4a94ff;
const PRAISE_GREY = 0x4dffffff;
const DEFAULT_NAME_COLOR = '#66FFFFFF';

export type UserHeaderOptions = {
  guildId: string;
  channelId: string;
  user: PostUser | null | undefined;
  iconList?: readonly IdentityIcon[] | null;
  /** Given 1 to praise, 0 to withdraw the praise. */
  praiseClick?: (type: number) => void;
  /**
   * Decides whether the praise button exists. With it but without `praiseClick`, the button still
   * shows the state and count, and a tap does nothing.
   */
  praiseInfo?: PostPraiseInfo | null;
  /** The praise's request is on its way: the button shows that it waits. */
  praiseBusy?: boolean;
  showMoreFunction?: () => void;
};

/**
 * Badge sizes arrive as bigint but the image takes plain numbers. Null becomes undefined, which
 * leaves that dimension unset, whereas 0n stays a real 0.
 */
const sizeOf = (v: bigint | null) => (v == null ? undefined : Number(v));

/** The author line of a post, comment or reply; nothing without a user. A tap outside the buttons opens the user's card. */
export function PostUserHeader({
  guildId,
  channelId,
  user,
  iconList,
  praiseClick,
  praiseInfo,
  praiseBusy = false,
  showMoreFunction,
}: UserHeaderOptions) {
  if (!user) return null;
  const portrait = safePictureUrl(user.portrait);
  // Tested by truthiness, so an empty color text falls back to the default just as null does.
  const nameColor = new HexColor(user.color ? user.color : DEFAULT_NAME_COLOR).css;
  const openCard = () =>
    ChannelEventDialogManager.getInstance().showPersonalCardDialog({ guildId, channelId, userId: user.userId });
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole row is the card's tap area and holds buttons of its own
    <div
      className={styles.header}
      role="button"
      tabIndex={0}
      data-testid="post-user-header"
      onClick={(e) => {
        // The card only: a row holding the header does not take this tap as its own.
        e.stopPropagation();
        openCard();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openCard();
      }}
    >
      {portrait && (
        <div className={styles.avatar} data-part="avatar">
          <TovCachedNetworkImage url={portrait} width="100%" height="100%" fit="cover" />
        </div>
      )}
      <div className={styles.column}>
        <div className={styles.nameLine}>
          <span className={styles.name} style={{ color: nameColor }} data-part="name">
            {changeWord(user.displayName)}
          </span>
          {user.isHost && <img className={styles.hostTag} src={HOST_TAG_PICTURE} alt="楼主" data-part="host-tag" />}
          {iconList?.map((icon, i) => (
            <span className={styles.badge} key={`${icon.id}-${i}`} data-part="badge">
              <TovCachedNetworkImage
                url={safePictureUrl(icon.logo ?? '') ?? ''}
                width={sizeOf(icon.logoWidth)}
                height={sizeOf(icon.logoHeight)}
              />
            </span>
          ))}
        </div>
        <div className={styles.time} data-part="time">
          {user.datelineText ?? ''}
        </div>
      </div>
      {praiseInfo && <PraiseButton info={praiseInfo} onPraise={praiseClick} busy={praiseBusy} />}
      {showMoreFunction && (
        <button
          type="button"
          className={styles.button}
          aria-label="更多"
          onClick={(e) => {
            // Without this the click would bubble to the row and open the personal card as well.
            e.stopPropagation();
            showMoreFunction();
          }}
        >
          <IconFont icon={MORE_GLYPH} size={18} color={0x66ffffff} />
        </button>
      )}
    </div>
  );
}

function PraiseButton({
  info,
  onPraise,
  busy,
}: {
  info: PostPraiseInfo;
  onPraise?: (type: number) => void;
  busy: boolean;
}) {
  // A missing or null `isJoin` counts as not praised, so the next tap then asks to praise.
  const joined = info.isJoin === true;
  // A missing count is treated as 0n, and the number is drawn only above zero, so a post nobody
  // praised shows the bare icon.
  const count = info.count ?? 0n;
  const color = joined ? LINK_BLUE : PRAISE_GREY;
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={joined ? '取消点赞' : '点赞'}
      aria-pressed={joined}
      aria-busy={busy}
      data-part="praise"
      onClick={(e) => {
        e.stopPropagation();
        // Sends the opposite of the state shown: a praised item gives 0, an unpraised one gives 1.
        // `busy` only sets `aria-busy`, so a tap during a request still reaches the callback.
        onPraise?.(joined ? 0 : 1);
      }}
    >
      <IconFont icon={joined ? PRAISED_GLYPH : NOT_PRAISED_GLYPH} size={16} color={color} />
      {count > 0n && (
        <span className={styles.count} style={{ color: argbToCss(color) }} data-part="praise-count">
          {count.toString()}
        </span>
      )}
    </button>
  );
}

/** The header as the pages build it. */
export function buildUserHeaderContainer(options: UserHeaderOptions) {
  return <PostUserHeader {...options} />;
}
