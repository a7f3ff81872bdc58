import type { MediaChannelInfo } from '../../bridge';
import { HtmlRender } from '../buildHtmlRender';
import styles from './MarkupDemoPage.module.css';

export type MarkupSample = { name: string; markup: string; mediaList?: MediaChannelInfo[] | null };

/** Post content samples, each as the reading pages show it (20 px insets), for a developer and the tests. */
export function MarkupDemoPage({ samples }: { samples: MarkupSample[] }) {
  return (
    <div className={styles.page} data-testid="markup-demo">
      {samples.map((s) => (
        <section key={s.name} className={styles.section} data-sample={s.name}>
          <h3 className={styles.title}>{s.name}</h3>
          <HtmlRender markup={s.markup} mediaList={s.mediaList} />
        </section>
      ))}
    </div>
  );
}
