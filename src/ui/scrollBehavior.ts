import styles from './scrollBehavior.module.css';

/** Scroll behaviours for a scroll area's class list: no overscroll indicator. */
export const OverScrollBehavior = Object.freeze({ className: styles.noOverscroll });
export const NoSpringBackBehavior = Object.freeze({ className: styles.noOverscroll });
