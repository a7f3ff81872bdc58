import { pageContainer } from '../../platform/container';
import { MarkupDemoPage, type MarkupSample } from './MarkupDemoPage';

/** Shows content samples over the current page, from a console or a test, until the reading pages show content. */
export function openMarkupDemo(samples: MarkupSample[]): Promise<unknown> {
  return pageContainer().showModal('dialog', () => <MarkupDemoPage samples={samples} />);
}
