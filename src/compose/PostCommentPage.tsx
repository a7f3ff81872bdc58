/*
 * Renders the comment composer from a `PostCommentPageState`, which owns the text, the media, the
 * send and the closing. The provider's load state decides whether the editor or the loading and
 * refusal view is shown. The field, the album tile and the function bar meet in
 * `state.functionProvider`: a tap on one of them changes the input state there, and the mounted
 * bar carries it out.
 */
import { useLayoutEffect, useState } from 'react';
import { ComposeBar } from './ComposeBar';
import { ComposeLoadState } from './ComposeLoadState';
import { ComposeAddTile, ComposeMediaTile, useGridTaps } from './ComposeMediaTile';
import styles from './ComposePage.module.css';
import { canPublish } from './composeKeys';
import { ET } from './editorTexts';
import { InputFunctionWidget } from './InputFunctionWidget';
import { limitFormatter } from './inputFormatters';
import { COMMENT_LIMIT, type PostCommentArgs, PostCommentPageState } from './PostCommentPageState';
import { previewMedia } from './PostEditPage';
import { pushWhenHasSource } from './pushCommentComposer';
import { TextSpanField } from './TextSpanField';
import { useComposeState } from './useComposeState';

/** The comment composer: one rich field, the media grid and the function bar with its emoji panel. */
export function PostCommentPage({ args }: { args: PostCommentArgs }) {
  // `close` is how the state ends the page, with a record after a send and without one on leaving;
  // `ownerKey` ties its dialogs to this page.
  const state = useComposeState((close, ownerKey) => new PostCommentPageState(args, { close, ownerKey }));
  const provider = state.provider;
  // An edit's content arrives after mounting, so filling is tried again whenever the load state or
  // generation changes. `fill` remembers the generation it used and ignores repeats. A new comment
  // has the single generation 0, so a call before `start` has set the source list would use up its
  // only fill.
  useLayoutEffect(() => state.fill(), [state, provider.loadState, provider.loadGeneration]);
  // One array for all renders. Emoji from the panel go to the controller without passing here; the
  // bar state checks them against the same `COMMENT_LIMIT`.
  const [formatters] = useState(() => [limitFormatter(COMMENT_LIMIT)]);

  const ready = canPublish(provider.loadState);
  const media = provider.mediaList;
  const grid = useGridTaps();
  // The load check belongs here: `_sendComment` tests the send flag, a running send and a closed
  // page, but not the load state.
  const enabled = provider.sendEnable && ready;
  // The extra cell is the add tile: 0 media give 1 cell, 8 give 9, and 9 also give 9, all of them
  // media.
  const cells = media.length < 9 ? media.length + 1 : media.length;

  // The bar is mounted only with the editor. Until then `state.changeState` finds no bar and does
  // nothing; once mounted, the bar takes the provider's default state.
  return (
    <div className={styles.page} data-testid="post-comment-page" data-load-state={provider.loadState}>
      <ComposeBar
        title={state.isEditComment ? ET.editComment : ET.newComment}
        onCancel={() => state.cancel()}
        cancelActive={provider.sendEnable}
        cancelTestId="comment-cancel"
        publishLabel={ET.send}
        interval={2000}
        onPublish={() => void state._sendComment()}
        publishTestId="comment-send"
        enabled={enabled}
        busy={state.sending}
      />
      {ready ? (
        <>
          <div className={styles.scroll}>
            <TextSpanField
              className={styles.commentField}
              textSpanBuilder={state.spanBuilder}
              controller={state.controller}
              focusNode={state.focusNode}
              hintText={ET.commentHint}
              hintColor={0x4dffffff}
              color={0xe6ffffff}
              fontSize={15}
              lineHeight={1.6}
              maxLines={100}
              minLines={6}
              inputFormatters={formatters}
              onTap={() => state.changeState('keyboard')}
              data-testid="comment-field"
            />
            <div className={styles.grid} data-testid="media-grid">
              {Array.from({ length: cells }, (_, i) => (
                <div className={styles.commentCell} data-col={i % 3} key={i < media.length ? `m${i}` : 'add'}>
                  <div className={styles.square}>
                    {i < media.length ? (
                      <ComposeMediaTile
                        media={media[i]!}
                        onOpen={grid.open(() => previewMedia(media, i))}
                        onDelete={grid.remove(() => provider.removeMediaFile(i))}
                      />
                    ) : (
                      <ComposeAddTile onTap={grid.tap(() => state._onAlbumClick())} busy={provider.pickerAsked} />
                    )}
                  </div>
                </div>
              ))}
            </div>
          </div>
          <InputFunctionWidget provider={state.functionProvider} />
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

/** Opens the composer from the reply sheet: the one opener, kept with the sheet's code. */
PostCommentPage.pushWhenHasSource = pushWhenHasSource;
