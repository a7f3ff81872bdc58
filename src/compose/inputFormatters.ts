import { limitMaxInput } from '../common/textUtil';
import { type EditingValue, selEnd, selStart } from './TextEditingController';

/** Decides the value a field takes for an edit from `oldValue` to `newValue`. */
export type InputFormatter = (oldValue: EditingValue, newValue: EditingValue) => EditingValue;

/** The weighted length limit as an input formatter of the rich text field. */
export function limitFormatter(limit: number): InputFormatter {
  return (oldValue, newValue) => {
    const toPlain = (v: EditingValue) => ({
      text: v.text,
      selection: { start: selStart(v.selection), end: selEnd(v.selection) },
      composing: v.composing,
    });
    const oldPlain = toPlain(oldValue);
    const newPlain = toPlain(newValue);
    const r = limitMaxInput(oldPlain, newPlain, limit);
    if (r === newPlain) return newValue;
    if (r === oldPlain) return oldValue;
    return { text: r.text, selection: { base: r.selection.start, extent: r.selection.end }, composing: null };
  };
}

/** Drops line breaks, keeping the caret where it was in the remaining text. */
export const singleLineFormatter: InputFormatter = (_old, v) => {
  if (!/[\r\n]/.test(v.text)) return v;
  const strip = (s: string) => s.replace(/[\r\n]/g, '');
  const at = (o: number) => (o < 0 ? o : strip(v.text.slice(0, o)).length);
  return {
    text: strip(v.text),
    selection: { base: at(v.selection.base), extent: at(v.selection.extent) },
    composing: null,
  };
};
