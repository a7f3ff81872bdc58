import {
  type ClipboardEvent,
  type CSSProperties,
  type FormEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ModuleToNativeHandler } from '../bridge';
import { currentHostInfo } from '../platform/bridge';
import { softKeyboard } from '../platform/keyboard';
import { argbToCss } from '../ui';
import type { FocusNode } from './FocusNode';
import { type InputFormatter, singleLineFormatter } from './inputFormatters';
import { isMention } from './mentionSpans';
import { keepPressFromSheet } from './sheetDrag';
import {
  type EditingValue,
  isValidSelection,
  normalizeLineBreaks,
  selEnd,
  selStart,
  type TextEditingController,
  type TextSelection,
} from './TextEditingController';
import type { TextSpanBuilder } from './TextSpanBuilder';
import styles from './TextSpanField.module.css';

export type TextSpanFieldProps = {
  textSpanBuilder: TextSpanBuilder;
  controller: TextEditingController;
  focusNode: FocusNode;
  hintText?: string;
  fontSize?: number;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
  color?: number;
  hintColor?: number;
  cursorColor?: number;
  maxLines?: number;
  minLines?: number;
  /** One line: line breaks typed or pasted are dropped. */
  singleLine?: boolean;
  padding?: { left: number; right: number; top: number; bottom: number };
  inputFormatters?: InputFormatter[];
  onTap?: () => void;
  className?: string;
  'data-testid'?: string;
};

/** Keys that move the caret without changing the text. */
const CARET_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

function selectionOf(el: HTMLTextAreaElement): TextSelection {
  return el.selectionDirection === 'backward'
    ? { base: el.selectionEnd, extent: el.selectionStart }
    : { base: el.selectionStart, extent: el.selectionEnd };
}

/**
 * The rich text input: a native textarea whose own text is transparent, over a layer that draws the builder's
 * pieces in the same box. Only this view's controller writes the textarea.
 */
export function TextSpanField(props: TextSpanFieldProps) {
  const { controller, focusNode } = props;
  // The builder taken at start is the one drawn for the field's life.
  const [builder] = useState(props.textSpanBuilder);
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const composingFrom = useRef<EditingValue | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  const value = useSyncExternalStore(
    (l) => {
      controller.addListener(l);
      return () => controller.removeListener(l);
    },
    () => controller.value,
  );
  builder.bind(controller);
  const spans = builder.buildSpan();

  const formatters = useCallback((oldValue: EditingValue, newValue: EditingValue): EditingValue => {
    let v = newValue;
    if (propsRef.current.singleLine) v = singleLineFormatter(oldValue, v);
    for (const f of propsRef.current.inputFormatters ?? []) v = f(oldValue, v);
    return v;
  }, []);

  // Mirror the controller into the textarea, unless an input method is composing there.
  const syncToDom = useCallback(() => {
    const el = areaRef.current;
    if (!el || composingFrom.current) return;
    const v = controller.value;
    if (el.value !== v.text) el.value = v.text;
    if (isValidSelection(v.selection) && el.ownerDocument.activeElement === el) {
      const s = selStart(v.selection);
      const e = selEnd(v.selection);
      const dir = v.selection.base > v.selection.extent ? 'backward' : 'forward';
      if (el.selectionStart !== s || el.selectionEnd !== e) el.setSelectionRange(s, e, dir);
    }
  }, [controller]);

  useLayoutEffect(() => {
    controller.addListener(syncToDom);
    syncToDom();
    return () => controller.removeListener(syncToDom);
  }, [controller, syncToDom]);

  // A change the page makes while an input method composes would be undone by the composition's end, which
  // puts back what the input method holds. So the composition ends first, with what it has composed.
  const finishComposing = useCallback(() => {
    const el = areaRef.current;
    const from = composingFrom.current;
    if (!el || !from) return;
    composingFrom.current = null;
    const next: EditingValue = { text: normalizeLineBreaks(el.value), selection: selectionOf(el), composing: null };
    controller.value = formatters(from, next);
    // Only a new text in the textarea ends the composition in the browser and in the input method; the
    // same text written again would not.
    const scrolled = el.scrollTop;
    el.value = '';
    el.value = controller.text;
    el.scrollTop = scrolled;
    syncToDom();
  }, [controller, formatters, syncToDom]);

  useLayoutEffect(() => {
    controller.onFinishComposing(finishComposing);
    return () => controller.onFinishComposing(null);
  }, [controller, finishComposing]);

  useEffect(() => {
    focusNode.attach(areaRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // Selection changes of the textarea (taps, drags, arrow keys) go through the builder's caret snapping.
  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const onSelection = () => {
      if (doc.activeElement !== el || composingFrom.current) return;
      if (el.value !== controller.text) return;
      controller.selection = selectionOf(el);
    };
    // Focus given by code keeps the controller's caret (a mention put in while the field was blurred);
    // a tap places its own caret right after this, through a selection change.
    const onFocus = () => {
      if (el.value === controller.text && isValidSelection(controller.selection)) syncToDom();
      else onSelection();
    };
    doc.addEventListener('selectionchange', onSelection);
    el.addEventListener('focus', onFocus);
    return () => {
      doc.removeEventListener('selectionchange', onSelection);
      el.removeEventListener('focus', onFocus);
    };
  }, [controller, syncToDom]);

  const fontSize = props.fontSize ?? 14;
  const lineHeightPx = Math.round(fontSize * (props.lineHeight ?? 1.42) * 100) / 100;
  const pad = props.padding ?? { left: 0, right: 0, top: 0, bottom: 0 };
  const maxLines = props.singleLine ? 1 : (props.maxLines ?? 1);
  const minLines = props.singleLine ? 1 : Math.min(props.minLines ?? 1, maxLines);

  // The box grows with its lines between the minimum and the maximum, then scrolls.
  useLayoutEffect(() => {
    const el = areaRef.current;
    const layer = layerRef.current;
    if (!el || !layer) return;
    el.style.height = '0px';
    const content = el.scrollHeight - pad.top - pad.bottom;
    const lines = Math.max(minLines, Math.min(maxLines, Math.round(content / lineHeightPx) || 1));
    const h = lines * lineHeightPx + pad.top + pad.bottom;
    el.style.height = `${h}px`;
    layer.style.height = `${h}px`;
    layer.scrollTop = el.scrollTop;
  });

  const onInput = (e: FormEvent<HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    const next: EditingValue = { text: normalizeLineBreaks(el.value), selection: selectionOf(el), composing: null };
    if (composingFrom.current) {
      // The records follow the composition; the limit and any rewrite wait for its end.
      const start = Math.max(0, selStart(composingFrom.current.selection));
      controller.value = { ...next, composing: { start, end: Math.max(start, selEnd(next.selection)) } };
      return;
    }
    applyUserEdit(controller.value, next);
  };

  const applyUserEdit = (oldValue: EditingValue, next: EditingValue) => {
    controller.value = formatters(oldValue, next);
    syncToDom();
  };

  const onCompositionStart = () => {
    composingFrom.current = controller.value;
  };

  const onCompositionEnd = (e: { currentTarget: HTMLTextAreaElement }) => {
    const from = composingFrom.current;
    composingFrom.current = null;
    const el = e.currentTarget;
    const next: EditingValue = { text: normalizeLineBreaks(el.value), selection: selectionOf(el), composing: null };
    applyUserEdit(from ?? controller.value, next);
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    if (currentHostInfo().platform !== 'android') return;
    // The web view's own clipboard is not the user's: the host's is.
    e.preventDefault();
    ModuleToNativeHandler.getInstance()
      .getClipData()
      .then(
        (clip) => {
          if (typeof clip !== 'string') return;
          // Applied to the value as it is now, so what was typed while the host answered is kept; an open
          // composition ends first, with what it composed.
          finishComposing();
          const text = normalizeLineBreaks(clip);
          const cur = controller.value;
          const valid = isValidSelection(cur.selection);
          const s = valid ? selStart(cur.selection) : cur.text.length;
          const end = valid ? selEnd(cur.selection) : cur.text.length;
          const at = s + text.length;
          const next: EditingValue = {
            text: cur.text.slice(0, s) + text + cur.text.slice(end),
            selection: { base: at, extent: at },
            composing: null,
          };
          applyUserEdit(cur, next);
        },
        (err: unknown) => console.log(`Error ${String(err)}`),
      );
  };

  const textStyle: CSSProperties = {
    fontSize,
    lineHeight: `${lineHeightPx}px`,
    padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
  };
  const color = argbToCss(props.color ?? 0xe6ffffff);
  const empty = value.text.length === 0;

  return (
    <div
      className={`${styles.field} ${props.className ?? ''}`}
      data-testid={props['data-testid']}
      // A mouse drag in the field selects text; it must not drag the sheet that holds the field.
      onPointerDown={keepPressFromSheet}
    >
      <div
        ref={layerRef}
        className={`${styles.text} ${styles.layer}`}
        style={{ ...textStyle, color }}
        aria-hidden="true"
        data-layer=""
      >
        {spans.map((s, i) =>
          isMention(s) ? (
            <span key={i} style={{ color: argbToCss(s.color) }} data-mention={s.kind}>
              {s.text}
            </span>
          ) : (
            <span key={i}>{s.text}</span>
          ),
        )}
        {value.text.endsWith('\n') ? '\u200b' : null}
      </div>
      <textarea
        ref={areaRef}
        className={`${styles.text} ${styles.area}`}
        style={{
          ...textStyle,
          caretColor: argbToCss(props.cursorColor ?? 0xff4a94ff),
          ['--hint-color' as string]: argbToCss(props.hintColor ?? 0x4dffffff),
        }}
        rows={1}
        placeholder={empty ? props.hintText : undefined}
        defaultValue={value.text}
        spellCheck={false}
        autoComplete="off"
        enterKeyHint={props.singleLine ? 'done' : 'enter'}
        onInput={onInput}
        onCompositionStart={onCompositionStart}
        onCompositionEnd={onCompositionEnd}
        onPaste={onPaste}
        onScroll={(e) => {
          if (layerRef.current) layerRef.current.scrollTop = e.currentTarget.scrollTop;
        }}
        onKeyDown={(e) => {
          if (props.singleLine && e.key === 'Enter') e.preventDefault();
          if (CARET_KEYS.has(e.key)) builder.caretKeyDown();
        }}
        onPointerDown={() => builder.caretKeyCancel()}
        onBlur={() => builder.caretKeyCancel()}
        onClick={() => {
          // A tap asks for the keyboard first, then tells the owner.
          if (!softKeyboard.requested) softKeyboard.show();
          props.onTap?.();
        }}
      />
    </div>
  );
}
