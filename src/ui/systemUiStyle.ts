import { ValueNotifier } from '../common/ChangeNotifier';
import { type Argb, argbToCss } from './colors';

export type SystemUiStyle = { statusBarColor: Argb | null };

/** The system bar style the pages asked for; the web view's theme colour follows it. */
export const systemUiStyle = new ValueNotifier<SystemUiStyle>({ statusBarColor: null });

/** Sets the status bar colour only; other settings stay as they are. */
export function setStatusBarColor(color: Argb): void {
  systemUiStyle.value = { ...systemUiStyle.value, statusBarColor: color };
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = argbToCss(color);
}
