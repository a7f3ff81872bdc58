import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CommentChannelInfo, PostSourceChannelInfo } from '../bridge';
import type { RunningSign } from '../common/RequestLife';
import { splitString } from '../common/textUtil';
import { pageContainer } from '../platform/container';
import { softKeyboard } from '../platform/keyboard';
import { PolygonWidget, QDGestureDetector } from '../ui';
import styles from './ContentReplyWidget.module.css';
import { convertTextSpanToSourceList } from './convertTextSpan';
import { FocusNode } from './FocusNode';
import { ContentReplyFunction, FunctionProvider, type InputState } from './FunctionProvider';
import { InputFunctionWidget } from './InputFunctionWidget';
import { limitFormatter } from './inputFormatters';
import { pushWhenHasSource } from './pushCommentComposer';
import { keepPressFromSheet } from './sheetDrag';
import { caret, TextEditingController } from './TextEditingController';
import { TextSpanBuilder } from './TextSpanBuilder';
import { TextSpanField } from './TextSpanField';
import { T } from './texts';

export type ContentReplySend = (
  text: string,
  second: null,
  sourceList: PostSourceChannelInfo[],
  controller: TextEditingController,
  /** Closes this sheet (the opener closes it after a successful send). */
  close: () => void,
) => void;

export type ContentReplyOptions = {
  commentId?: string | null;
  defaultState?: InputState;
  function?: ContentReplyFunction;
  replyContent?: string | null;
  replyTargetName?: string | null;
  /** The opener's send on its way, while the sheet stays open for it: the send button shows that it waits. */
  sending?: RunningSign;
};

export type ContentReplyWidgetProps = ContentReplyOptions & {
  guildId: string;
  channelId: string;
  postId: string;
  onSend: ContentReplySend;
  onComposerResult: (comment: CommentChannelInfo) => void;
  close: () => void;
};

const notEmpty = (t: string | null | undefined): t is string => t != null && t.length > 0;

/** The quick reply sheet: a quoted line, the rich field with its send button, and the function bar. */
export function ContentReplyWidget(props: ContentReplyWidgetProps) {
  const [own] = useState(() => ({
    controller: new TextEditingController(),
    focusNode: new FocusNode(),
    builder: new TextSpanBuilder(),
  }));
  const propsRef = useRef(props);
  propsRef.current = props;
  const isReply = notEmpty(props.commentId);
  const [sign] = useState(() => props.sending);
  const sending = useSyncExternalStore(
    useCallback(
      (changed: () => void) => {
        sign?.addListener(changed);
        return () => sign?.removeListener(changed);
      },
      [sign],
    ),
    () => sign?.isRunning() ?? false,
  );
  const limit = isReply ? 500 : 10000;

  const [provider] = useState(
    () =>
      new FunctionProvider(
        () => own.controller,
        () => own.focusNode,
        () => propsRef.current.function ?? new ContentReplyFunction(),
        () => own.builder,
        () => goCommentPage(),
        props.defaultState ?? 'keyboard',
        props.guildId,
        props.channelId,
        0xff16161a,
        limit,
      ),
  );
  const [formatters] = useState(() => [limitFormatter(limit)]);

  const hasText = useSyncExternalStore(
    (l) => {
      own.controller.addListener(l);
      return () => own.controller.removeListener(l);
    },
    () => own.controller.text.trim().length > 0,
  );

  const goCommentPage = () => {
    const p = propsRef.current;
    own.builder.buildSpan();
    const sourceList = convertTextSpanToSourceList(own.builder, p.guildId);
    pushWhenHasSource(p.postId, p.guildId, p.channelId, sourceList, p.onComposerResult);
    p.close();
  };

  const send = () => {
    const p = propsRef.current;
    const trimmed = own.controller.text.trim();
    if (trimmed.length === 0) return;
    own.builder.buildSpan();
    // The list is made of the untrimmed text; only the first argument is trimmed.
    p.onSend(trimmed, null, convertTextSpanToSourceList(own.builder, p.guildId), own.controller, p.close);
  };

  useLayoutEffect(
    () => () => {
      // A removed field loses its focus without a blur: take the keyboard down with the sheet.
      if (own.focusNode.hasFocus) softKeyboard.hide();
      own.focusNode.dispose();
    },
    [own],
  );

  const name = props.replyTargetName;
  const hint = notEmpty(name) ? `${T.replyHint}${splitString(name, 10)}` : T.defaultHint;
  const showQuote = notEmpty(name) && notEmpty(props.replyContent);

  return (
    <div className={styles.sheet} data-testid="content-reply-sheet">
      {showQuote && (
        <div className={styles.quote} data-testid="reply-quote">
          <span className={styles.quoteText}>{`${name}：${props.replyContent}`}</span>
        </div>
      )}
      <div className={styles.input}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the box's empty lower part stands for the field */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the field inside takes the keys */}
        <div
          className={styles.box}
          // A tap in the box below the text is a tap on the field: the caret goes to the end.
          onMouseDown={(e) => {
            if (e.target === e.currentTarget) e.preventDefault();
          }}
          onClick={(e) => {
            if (e.target !== e.currentTarget) return;
            own.controller.selection = caret(own.controller.text.length);
            provider.changeState('keyboard');
          }}
        >
          <TextSpanField
            textSpanBuilder={own.builder}
            controller={own.controller}
            focusNode={own.focusNode}
            hintText={hint}
            fontSize={14}
            lineHeight={1.42}
            maxLines={4}
            minLines={1}
            padding={{ left: 16, right: 16, top: 8, bottom: 8 }}
            cursorColor={0xff4a94ff}
            inputFormatters={formatters}
            onTap={() => provider.changeState('keyboard')}
            data-testid="reply-field"
          />
        </div>
        <div onPointerDown={keepPressFromSheet} className={styles.sendBox} aria-busy={sending}>
          <QDGestureDetector interval={5000} onTap={send} className={styles.send} data-testid="reply-send">
            <PolygonWidget text={T.send} valid={hasText} />
          </QDGestureDetector>
        </div>
      </div>
      <InputFunctionWidget provider={provider} />
    </div>
  );
}

export type ContentReplyHandle = { close(): void };

/**
 * Opens the reply sheet over the page `ownerKey` (the top page when not given), without dimming it; a tap
 * outside or a drag down closes it without a result. Results arrive only through `onSend` and
 * `onComposerResult`. A page that has gone gets no sheet.
 */
export function showContentReplyDialog(
  guildId: string,
  channelId: string,
  postId: string,
  onSend: ContentReplySend,
  onComposerResult: (comment: CommentChannelInfo) => void,
  options: ContentReplyOptions = {},
  ownerKey?: string,
): ContentReplyHandle {
  let closeSheet: () => void = () => {};
  void pageContainer().showModal(
    'bottomSheet',
    (close) => {
      closeSheet = () => close();
      return (
        <ContentReplyWidget
          guildId={guildId}
          channelId={channelId}
          postId={postId}
          onSend={onSend}
          onComposerResult={onComposerResult}
          close={closeSheet}
          {...options}
        />
      );
    },
    { fullHeight: true, transparentBarrier: true, dragToDismiss: true, background: 'transparent', ownerKey },
  );
  return { close: () => closeSheet() };
}

export const content_reply_widget = Object.freeze({ showContentReplyDialog });
