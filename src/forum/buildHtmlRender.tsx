import {
  type CSSProperties,
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  type Ref,
  useContext,
  useMemo,
  useState,
} from 'react';
import { isSafeLinkUrl, type MediaChannelInfo } from '../bridge';
import { safePictureUrl, useCachedPicture } from '../ui';
import playIcon from './assets/general_video_play_icon.svg';
import { ForumManager } from './ForumManager';
import styles from './HtmlRender.module.css';
import { type MarkupAddress, markupAddress } from './markup/markupAddress';
import { MAX_FONT_PX, type MarkupStyle, markupStyle } from './markup/markupStyle';
import { INLINE_TAGS, PLAIN_BLOCK_TAGS, sanitizeMarkup } from './markup/sanitizeMarkup';
import { previewMediaList } from './mediaPreview';
import { onActivate } from './onActivate';

type MarkupContextValue = { mediaList: MediaChannelInfo[] | null | undefined };

// The rendered tree is cached by markup text alone; what a tap needs of the page comes from here.
const MarkupContext = createContext<MarkupContextValue>({ mediaList: null });

const INLINE = new Set(INLINE_TAGS);
const PLAIN_BLOCKS = new Set(PLAIN_BLOCK_TAGS);

type PictureProps = {
  className: string;
  style?: CSSProperties;
  /** The box kept while a web picture loads, where the media list gives its size. */
  reserve?: CSSProperties;
};

function WebPicture({ url, className, style, reserve }: PictureProps & { url: string }) {
  const { src } = useCachedPicture(url);
  const [decoded, setDecoded] = useState<string | null>(null);
  // A picture whose size is known keeps its place while it loads, so the text and controls below do not
  // jump (under a finger) when it arrives.
  if (!src) return reserve ? <span className={className} style={reserve} data-loading="" /> : null;
  // Its own box is known only once it is decoded: until then the kept place stands in, or a cover shown at
  // its own size would fall to an empty frame for a moment and push what is below up and back down.
  const waiting = reserve !== undefined && decoded !== src;
  return (
    <img
      className={className}
      style={waiting ? { ...reserve, ...style } : style}
      data-loading={waiting ? '' : undefined}
      src={src}
      alt=""
      draggable={false}
      onLoad={() => setDecoded(src)}
    />
  );
}

/** A picture at an address the content gave, through the picture cache when it is a web address. */
function MarkupPicture({ address, className, style, reserve }: PictureProps & { address: MarkupAddress }) {
  if (address.kind === 'web') {
    return <WebPicture url={address.url} className={className} style={style} reserve={reserve} />;
  }
  const src = address.kind === 'direct' ? safePictureUrl(address.url) : null;
  if (!src) return null;
  return <img className={className} style={style} src={src} alt="" draggable={false} />;
}

/** The width and height the media list gives for an address, when both are positive. */
function sizeOf(mediaList: MediaChannelInfo[] | null | undefined, raw: string): [number, number] | undefined {
  const m = mediaList?.find((x) => x != null && (x.url === raw || x.localPath === raw));
  if (!m?.width || !m.height || m.width <= 0 || m.height <= 0) return undefined;
  return [m.width, m.height];
}

function aspectOf(mediaList: MediaChannelInfo[] | null | undefined, raw: string): CSSProperties | undefined {
  const size = sizeOf(mediaList, raw);
  return size && { aspectRatio: `${size[0]} / ${size[1]}` };
}

function QdImg({ src }: { src: string }) {
  const { mediaList } = useContext(MarkupContext);
  const address = markupAddress(src);
  if (address.kind === 'none') return <span className={styles.pictureEmpty} data-markup="img" data-blocked="" />;
  const open = () => void previewMediaList(src, mediaList, { mediaType: 'IMAGE' });
  // Shown at this aspect, and the box kept while it loads.
  const aspect = aspectOf(mediaList, src);
  return (
    // biome-ignore lint/a11y/useSemanticElements: inline in a text paragraph, where a button element may not stand
    <span className={styles.picture} data-markup="img" role="button" tabIndex={0} {...onActivate(open)}>
      <MarkupPicture address={address} className={styles.pictureImage} style={aspect} reserve={aspect} />
    </span>
  );
}

/** A cover shows at its own size; while it loads, the video's size from the media list stands in for it. */
function coverBox(mediaList: MediaChannelInfo[] | null | undefined, video: string): CSSProperties | undefined {
  const size = sizeOf(mediaList, video);
  return size && { width: size[0], aspectRatio: `${size[0]} / ${size[1]}` };
}

function QdVideo({ image, video }: { image: string; video: string }) {
  const { mediaList } = useContext(MarkupContext);
  const cover = markupAddress(image);
  const opens = markupAddress(video).kind !== 'none';
  const open = () => void previewMediaList(video, mediaList, { mediaType: 'VIDEO', cover: image });
  return (
    <span className={styles.video} data-markup="video">
      <span
        className={`${styles.videoFrame} ${opens ? '' : styles.unopened}`}
        role={opens ? 'button' : undefined}
        tabIndex={opens ? 0 : undefined}
        data-blocked={opens ? undefined : ''}
        {...(opens ? onActivate(open) : {})}
      >
        <MarkupPicture address={cover} className={styles.videoCover} reserve={coverBox(mediaList, video)} />
        <img className={styles.playIcon} src={playIcon} alt="" draggable={false} />
      </span>
    </span>
  );
}

/** A mention icon stands in a line of text: no larger than the largest font content may use. */
const MAX_ICON_PX = MAX_FONT_PX;

/** A size attribute as a number of pixels, or the fallback when it is absent or not a number. */
export function iconSize(text: string | null, fallback: number): number {
  // Decimal notation only: Number() alone would also read "0x10" or "0b1".
  if (text == null || !/^\s*\+?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(text)) return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? Math.min(n, MAX_ICON_PX) : fallback;
}

/** A mention's icon; its address is read when it is shown, as a picture's is (the host's prefix). */
function MentionIcon({ icon, width, height }: { icon: string; width: number; height: number }) {
  const address = markupAddress(icon);
  const style = { width, height };
  if (address.kind === 'none') return <span className={styles.mentionIcon} style={style} data-blocked="" />;
  return <MarkupPicture address={address} className={styles.mentionIcon} style={style} />;
}

/**
 * A mention, as a plain element built once per markup text: it needs nothing of the page, and a cached
 * tree is mounted again on every row rebuild.
 */
function qdAction(el: Element, key: number): ReactElement {
  const action = el.getAttribute('action') ?? '';
  const icon = el.getAttribute('icon') ?? '';
  const iconView = icon ? (
    <MentionIcon
      key="icon"
      icon={icon}
      width={iconSize(el.getAttribute('icon-width'), 15)}
      height={iconSize(el.getAttribute('icon-height'), 16)}
    />
  ) : null;
  // The sender forwards only the mention actions the module writes; an empty or foreign one goes nowhere.
  const open = () => ForumManager.getInstance().actionExtra(action);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the host opens it; an anchor would let the web view navigate
    <span
      key={key}
      {...styled(styles.mention, markupStyle(el))}
      data-markup="mention"
      role="link"
      tabIndex={0}
      {...onActivate(open)}
    >
      {iconView ? [iconView, el.getAttribute('text') ?? ''] : (el.getAttribute('text') ?? '')}
    </span>
  );
}

/** A link, as a plain element built once per markup text (see qdAction). */
function qdLink(value: string, key: number): ReactElement {
  const shown = `${value} `;
  if (!isSafeLinkUrl(value)) {
    return (
      <span key={key} data-markup="text-link">
        {shown}
      </span>
    );
  }
  const open = () => ForumManager.getInstance().notifyLinkUrlEvent(value);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the host opens it; an anchor would let the web view navigate
    <span key={key} className={styles.link} data-markup="link" role="link" tabIndex={0} {...onActivate(open)}>
      {shown}
    </span>
  );
}

type StyledProps = { className?: string; style?: CSSProperties };

// By content style, then by own class: the same props, and so the same class text, for every element that
// shows them. A class text made anew per element would be converted for the DOM anew on every mount.
const styledProps = new WeakMap<MarkupStyle, Map<string, StyledProps>>();

/** The props that show an element's own class and the allowed part of its content style. */
function styled(own: string | undefined, shown: MarkupStyle | undefined): StyledProps {
  if (!shown) return { className: own };
  if (!own || !shown.className) return { className: own ?? shown.className, style: shown.style };
  let byOwn = styledProps.get(shown);
  if (!byOwn) {
    byOwn = new Map();
    styledProps.set(shown, byOwn);
  }
  let props = byOwn.get(own);
  if (!props) {
    props = { className: `${own} ${shown.className}`, style: shown.style };
    byOwn.set(own, props);
  }
  return props;
}

/** An element's children: none, the one child itself (a text child then needs no node of its own), or a list. */
function children(el: Element): ReactNode {
  const first = el.firstChild;
  if (!first) return undefined;
  if (!first.nextSibling) return toReact(first, 0);
  const out: ReactNode[] = [];
  let i = 0;
  for (let n: ChildNode | null = first; n; n = n.nextSibling) out.push(toReact(n, i++));
  return out;
}

function toReact(node: Node, key: number): ReactNode {
  if (node.nodeType === 3) return node.nodeValue;
  if (node.nodeType !== 1) return null;
  const el = node as Element;
  const tag = el.localName;
  const attr = (name: string) => el.getAttribute(name);
  switch (tag) {
    case 'p':
      return (
        <p key={key} {...styled(styles.p, markupStyle(el))}>
          {children(el)}
        </p>
      );
    case 'br':
      return <br key={key} />;
    case 'img':
      mapped.media = true;
      return <QdImg key={key} src={attr('src') ?? ''} />;
    case 'qd_video':
      mapped.media = true;
      return <QdVideo key={key} image={attr('image') ?? ''} video={attr('video') ?? ''} />;
    case 'qd_action':
      return qdAction(el, key);
    case 'data':
      if (attr('type') === 'qd_link') return qdLink(attr('value') ?? '', key);
      return <span key={key}>{children(el)}</span>;
    default:
      if (INLINE.has(tag)) {
        const shown = markupStyle(el);
        // A span without a style adds nothing to what it holds: its one child stands in its place.
        if (tag === 'span' && !shown && el.firstChild && !el.firstChild.nextSibling) return toReact(el.firstChild, key);
        return createElement(tag, { key, ...styled(undefined, shown) }, children(el));
      }
      if (PLAIN_BLOCKS.has(tag)) {
        return (
          <div key={key} className={styles.block}>
            {children(el)}
          </div>
        );
      }
      // Not reached after sanitising; text only, to be safe.
      return <span key={key}>{children(el)}</span>;
  }
}

/** A markup's elements, and whether a picture or video among them reads the page's media list. */
type MarkupTree = { nodes: ReactNode; media: boolean };

/** Whether the tree being mapped shows media. */
const mapped = { media: false };

const CACHE_LIMIT = 300;
const cache = new Map<string, MarkupTree>();

function markupTree(markup: string): MarkupTree {
  const hit = cache.get(markup);
  if (hit) {
    cache.delete(markup);
    cache.set(markup, hit);
    return hit;
  }
  let nodes: ReactNode = null;
  mapped.media = false;
  try {
    const root = sanitizeMarkup(markup);
    nodes = root ? (children(root) ?? null) : null;
  } catch (e) {
    console.warn('buildHtmlRender: markup could not be read', e);
  }
  const tree = { nodes, media: mapped.media };
  cache.set(markup, tree);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return tree;
}

/** The markup as React elements; cached by text, since rows rebuild on every notification. */
export function renderMarkupTree(markup: string): ReactNode {
  return markupTree(markup).nodes;
}

/** Tests and benchmarks only. */
export function clearMarkupCache(): void {
  cache.clear();
}

export type HtmlRenderProps = {
  markup: string | null | undefined;
  /** The post's or comment's media, where a tapped picture or video is looked up. */
  mediaList?: MediaChannelInfo[] | null;
  className?: string;
  ref?: Ref<HTMLDivElement>;
};

/** Post or comment content: sanitised markup, with pictures and videos that open the preview. */
export function HtmlRender({ markup, mediaList, className, ref }: HtmlRenderProps) {
  const tree = markup ? markupTree(markup) : null;
  const context = useMemo(() => ({ mediaList }), [mediaList]);
  return (
    <div ref={ref} className={className ? `${styles.root} ${className}` : styles.root} data-markup-root="">
      {/* Only pictures and videos read the media list. */}
      {tree?.media ? <MarkupContext.Provider value={context}>{tree.nodes}</MarkupContext.Provider> : tree?.nodes}
    </div>
  );
}

/** The content view of a post or a comment. */
export function buildHtmlRender(
  markup: string | null | undefined,
  mediaList?: MediaChannelInfo[] | null,
  options: { ref?: Ref<HTMLDivElement>; className?: string } = {},
): ReactElement {
  return <HtmlRender markup={markup} mediaList={mediaList} ref={options.ref} className={options.className} />;
}
