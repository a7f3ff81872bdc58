import { useState } from 'react';
import { NavigatorFwkit } from '../platform/container';
import { fireAndForget } from '../platform/crash';
import styles from './QDAppBar.module.css';
import { BACK_GLYPH, glyphText } from './QdIcons';
import './iconFonts.css';

/** The back button of the app bar: half opacity while pressed; a completed tap closes the page. */
export function QDBack() {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="返回"
      data-pressed={pressed}
      style={{ opacity: pressed ? 0.5 : 1 }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => fireAndForget(NavigatorFwkit.pop())}
    >
      {glyphText(BACK_GLYPH)}
    </button>
  );
}

/** The dark title bar of the settings pages. */
export function QDAppBar({ title }: { title: string }) {
  return (
    <header className={styles.bar} data-theme="dark">
      <QDBack />
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
