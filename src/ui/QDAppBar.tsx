import { useState } from 'react';
import styles from './QDAppBar.module.css';
import { BACK_GLYPH, glyphText } from './QdIcons';
import { useCloseOwnPage } from './useCloseOwnPage';
import './iconFonts.css';

/** The back button of the app bar: half opacity while pressed; a completed tap closes its own page. */
export function QDBack() {
  const [pressed, setPressed] = useState(false);
  const close = useCloseOwnPage();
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
      onClick={() => close()}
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
