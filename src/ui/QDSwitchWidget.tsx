import { type Ref, useImperativeHandle, useState } from 'react';
import { type Argb, argbToCss } from './colors';

/** What the owner of a switch reaches through its ref. */
export type QDSwitchWidgetState = {
  readonly switchOn: boolean;
  setSwitchOn(on: boolean): void;
  toggle(): void;
};

export type QDSwitchWidgetProps = {
  activeColor: Argb;
  inactiveColor: Argb;
  width: number;
  height: number;
  thumbSize: number;
  /** Read once, when the switch is first inserted. */
  initialState: boolean;
  /** Called with the position before any change; the switch does not move by itself. */
  onChanged?: (value: boolean | null) => void;
  ref?: Ref<QDSwitchWidgetState>;
  'aria-label'?: string;
};

/** The on/off switch whose owner decides: a tap only reports, `toggle` or the setter moves it. */
export function QDSwitchWidget(props: QDSwitchWidgetProps) {
  const { activeColor, inactiveColor, width, height, thumbSize, initialState, onChanged, ref } = props;
  const [switchOn, setSwitchOn] = useState(initialState);
  useImperativeHandle(
    ref,
    () => ({
      switchOn,
      setSwitchOn: (on: boolean) => setSwitchOn(on),
      toggle: () => setSwitchOn((v) => !v),
    }),
    [switchOn],
  );
  return (
    <button
      type="button"
      role="switch"
      aria-checked={switchOn}
      aria-label={props['aria-label']}
      onClick={() => onChanged?.(switchOn)}
      style={{
        width,
        height,
        boxSizing: 'border-box',
        borderRadius: height / 2,
        background: argbToCss(0xff000000),
        border: 0,
        padding: '0 3px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: switchOn ? 'flex-end' : 'flex-start',
        cursor: 'pointer',
      }}
    >
      <span
        data-part="thumb"
        style={{
          width: thumbSize,
          height: thumbSize,
          borderRadius: '50%',
          background: argbToCss(switchOn ? activeColor : inactiveColor),
        }}
      />
    </button>
  );
}
