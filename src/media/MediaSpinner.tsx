/*
 * Draws a progress ring as two stacked circles, a grey track and a blue arc, with the text
 * doubling as the accessible label.
 */
import styles from './MediaSpinner.module.css';

/** The viewer's spinning ring (65 × 65, stroke 5), with an optional text in its middle. */
export function MediaSpinner({ text, testId }: { text?: string; testId?: string }) {
  // Radius 30 plus half the stroke fills the 65 box exactly. The circumference is about 188, so
  // the 200 gap leaves one 60-long arc.
  return (
    <div className={styles.indicator} data-testid={testId} role="progressbar" aria-label={text ?? '加载中'}>
      <svg className={styles.ring} width="65" height="65" viewBox="0 0 65 65" aria-hidden="true">
        <circle cx="32.5" cy="32.5" r="30" fill="none" stroke="#9e9e9e" strokeWidth="5" />
        <circle
          cx="32.5"
          cy="32.5"
          r="30"
          fill="none"
          stroke="#4a94ff"
          strokeWidth="5"
          strokeDasharray="60 200"
          strokeLinecap="round"
        />
      </svg>
      {text !== undefined && <span className={styles.text}>{text}</span>}
    </div>
  );
}
