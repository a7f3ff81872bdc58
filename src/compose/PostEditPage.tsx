/*
 * Draws the post editor and turns taps, drags and keyboard changes into calls on a
 * PostEditPageState and its provider, which hold the texts, the input mode and the publishing
 * rules. Two calls feed the state from React itself: the keyboard inset goes in during the draw,
 * and a loaded post is filled in from a layout effect. Until the load state permits publishing, a
 * load screen takes the place of the fields, the media grid and the tool row.
 */
import { type PointerEvent, type TouchEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MediaChannelInfo } from '../bridge';
import { hideKeyboard } from '../common/textUtil';
import { FORUM_MEDIA_PREVIEW_ROUTE } from '../forum';
import { NavigatorFwkit, useRoute } from '../platform/container';
import { fireAndForget } from '../platform/crash';
import { useKeyboardInset } from '../platform/keyboard';
import { IconFont, QdLevelsColor } from '../ui';
import { showChannelListDialog } from './ChannelListSheet';
import { ComposeBar } from './ComposeBar';
import { ComposeLoadState } from './ComposeLoadState';
import { ComposeAddTile, ComposeMediaTile, useGridTaps } from './ComposeMediaTile';
import styles from './ComposePage.module.css';
import { canPublish } from './composeKeys';
import { ET } from './editorTexts';
import { limitFormatter, singleLineFormatter } from './inputFormatters';
import { KeyboardEmojiWidget } from './KeyboardEmojiWidget';
import { CONTENT_LIMIT, type PostEditArgs, PostEditPageState, TITLE_LIMIT } from './PostEditPageState';
import { TextSpanField } from './TextSpanField';
import { useComposeState } from './useComposeState';

// How far a finger moves before the editor takes it for a scrolling drag.
const DRAG_SLOP = 18;

// These buttons leave the focus, and with it the caret, in the field.
const keepFocus = (e: PointerEvent) => e.preventDefault();

/**
 * Cancelling the mousedown keeps the browser from moving the focus to the button, while the click
 * still arrives. The channel button depends on this: openChannelPicker looks at whether a field
 * has the focus to decide if typing goes on after the picker.
 */
function IconButton(props: {
  className: string | undefined;
  icon: number;
  size: number;
  color: number | undefined;
  onClick: () => void;
  label: string;
  testId: string;
  /**
   * Sets the aria-busy and data-busy marks and nothing more: the button isn't disabled, so a tap
   * while busy still reaches onClick.
   */
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className={props.className}
      aria-busy={props.busy}
      data-busy={props.busy}
      onPointerDown={keepFocus}
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.onClick}
      aria-label={props.label}
      data-testid={props.testId}
    >
      <IconFont icon={props.icon} size={props.size} color={props.color} />
    </button>
  );
}

/** Opens the preview of the attached media at one of them; settles when the preview has closed. */
export function previewMedia(mediaList: MediaChannelInfo[], index: number): Promise<unknown> {
  const closed = NavigatorFwkit.push(FORUM_MEDIA_PREVIEW_ROUTE, { data: mediaList, position: index });
  fireAndForget(closed);
  // The caller gets a promise whose failure has become undefined, so it can wait for the end
  // without handling errors; fireAndForget holds the original one.
  return closed.catch(() => undefined);
}

/** The post editor: title, rich content, media grid, tool row and the keyboard's or emoji panel's area. */
export function PostEditPage({ args }: { args: PostEditArgs }) {
  const state = useComposeState(
    (close, ownerKey) => new PostEditPageState(args, { close, ownerKey, showChannelPicker: showChannelListDialog }),
  );
  const provider = state.provider;
  // Shown on top again (a covering page closed) or hidden: the POST right is asked on each show.
  const visible = useRoute().visible;
  // Hiding clears pageVisible at once, but showing only starts a permission fetch, and pageVisible
  // turns true when that fetch has confirmed the right. Until then a permission push doesn't close
  // the page.
  useEffect(() => {
    if (visible) state.onPageShow();
    else state.onPageHide();
  }, [state, visible]);
  const [titleFormatters] = useState(() => [singleLineFormatter, limitFormatter(TITLE_LIMIT)]);
  const [contentFormatters] = useState(() => [limitFormatter(CONTENT_LIMIT)]);
  // A drag that scrolls the editor puts the keyboard away, once per drag.
  const dragFrom = useRef<number | null>(null);
  // A second finger landing runs this again with two touches, which clears the start point, so a
  // pinch isn't taken for a scroll.
  const onDragStart = (e: TouchEvent) => {
    dragFrom.current = e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onDragMove = (e: TouchEvent) => {
    const from = dragFrom.current;
    const y = e.touches[0]?.clientY;
    // Only the vertical distance counts, in either direction: from 400, a finger at 383 is 17 away
    // and changes nothing, while 382 is 18 away and hides the keyboard.
    if (from == null || y == null || Math.abs(y - from) < DRAG_SLOP) return;
    dragFrom.current = null;
    hideKeyboard();
  };

  // Must come before functionHeight is read below, so that the bottom area fits this very inset.
  // It notifies nobody during the draw: a growing inset starts a 100 ms timer, which notifies only
  // if the inset is still the same. Going from 120 to 280, the timer for 120 finds 280 and does
  // nothing.
  state.updateKeyboardHeight(useKeyboardInset());
  // A layout effect runs before the browser paints, so the loaded text is in place for that paint.
  // The fill appends, and its own generation check makes repeated runs do nothing; the generation
  // is a dependency so that a second successful load is filled too.
  useLayoutEffect(() => state.fillLoadedPost(), [state, provider.loadState, provider.loadGeneration]);

  const ready = canPublish(provider.loadState);
  // With no media the content field takes at least 15 lines and the add tile is absent, so the
  // first picture comes through the tool row; the add tile shows for 1 to 8 items. Tile keys hold
  // the index, which keeps two copies of one picture apart.
  const media = provider.mediaList;
  const grid = useGridTaps();
  // sendEnable follows the content and the media, so a title alone leaves the button off. It can
  // be true although a load has failed, which is why ready is asked as well.
  const enabled = provider.sendEnable && ready;
  const glyph = QdLevelsColor.white.level(90);

  // The emoji panel stays mounted in either mode and lies under a cover outside emoji mode. The
  // toggle's icon and label show the mode a tap leads to, not the present one.
  return (
    <div className={styles.page} data-testid="post-edit-page" data-load-state={provider.loadState}>
      <ComposeBar
        title={state.isNewPost ? ET.newPost : ET.editPost}
        onCancel={() => state.cancel()}
        cancelTestId="edit-cancel"
        publishLabel={ET.publish}
        interval={1000}
        onPublish={() => void state.publish()}
        publishTestId="edit-publish"
        enabled={enabled}
        busy={provider.publishing}
      />
      {ready ? (
        <>
          <div className={styles.scroll} onTouchStart={onDragStart} onTouchMove={onDragMove} data-testid="edit-scroll">
            <div className={styles.titleRow}>
              <TextSpanField
                className={styles.titleField}
                textSpanBuilder={state.titleSpanBuilder}
                controller={state.titleController}
                focusNode={provider.titleFocusNode}
                hintText={ET.titleHint}
                fontSize={17}
                lineHeight={1.5}
                singleLine
                inputFormatters={titleFormatters}
                onTap={() => state.changeState('keyboard')}
                data-testid="edit-title"
              />
              {provider.titleNotEmpty && (
                <IconButton
                  className={styles.clear}
                  icon={0xe90d}
                  size={10}
                  color={0xff202026}
                  onClick={() => state.clearTitle()}
                  label="clear"
                  testId="edit-title-clear"
                />
              )}
            </div>
            <div className={styles.divider} />
            <TextSpanField
              className={styles.contentField}
              textSpanBuilder={state.contentSpanBuilder}
              controller={state.contentController}
              focusNode={provider.contentFocusNode}
              hintText={ET.contentHint}
              fontSize={15}
              lineHeight={1.73}
              maxLines={1000}
              minLines={media.length > 0 ? 1 : 15}
              inputFormatters={contentFormatters}
              onTap={() => state.changeState('keyboard')}
              data-testid="edit-content"
            />
            <div className={styles.grid} data-testid="media-grid">
              {media.map((m, i) => (
                <div className={styles.editCell} key={`${i}-${m.localPath ?? m.url ?? ''}`}>
                  <div className={styles.frame}>
                    <ComposeMediaTile
                      media={m}
                      onOpen={grid.open(() => previewMedia(media, i))}
                      onDelete={grid.remove(() => provider.removeMediaFile(i))}
                    />
                  </div>
                </div>
              ))}
              {media.length >= 1 && media.length <= 8 && (
                <div className={styles.editAddCell}>
                  <div className={styles.square}>
                    <ComposeAddTile onTap={grid.tap(() => provider.insertMediaFile())} busy={provider.pickerAsked} />
                  </div>
                </div>
              )}
            </div>
          </div>
          <div className={styles.divider} />
          <div className={styles.tools}>
            <IconButton
              className={styles.tool}
              size={26}
              icon={provider.state === 'emoji' ? 0xe915 : 0xe91e}
              color={glyph}
              onClick={() => state.toggleEmoji()}
              label={provider.state === 'emoji' ? 'keyboard' : 'emoji'}
              testId="edit-toggle"
            />
            <IconButton
              className={styles.tool}
              size={26}
              icon={0xe955}
              color={glyph}
              onClick={() => provider.insertMediaFile()}
              label="picture"
              testId="edit-picture"
              busy={provider.pickerAsked}
            />
            <IconButton
              className={styles.tool}
              size={26}
              icon={0xe952}
              color={glyph}
              onClick={() => void state.openChannelPicker()}
              label="channel"
              testId="edit-channel"
            />
          </div>
          <div className={styles.area} style={{ height: state.functionHeight }} data-testid="edit-area">
            <KeyboardEmojiWidget onSelect={(e) => state.insertEmoji(e)} shown={provider.state === 'emoji'} />
            {provider.state !== 'emoji' && <div className={styles.cover} />}
          </div>
        </>
      ) : (
        <ComposeLoadState
          state={provider.loadState === 'new' || provider.loadState === 'ready' ? 'loading' : provider.loadState}
          refusal={provider.refusal}
          onRetry={() => provider.retry()}
          onLeave={() => state.leave()}
        />
      )}
    </div>
  );
}
