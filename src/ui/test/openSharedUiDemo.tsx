import { pageContainer } from '../../platform/container';
import { SharedUiDemoPage } from './SharedUiDemoPage';

/** Shows the demo over the current page, from a console or a test, until a route for it exists. */
export function openSharedUiDemo(cachedPictureUrl?: string): Promise<unknown> {
  return pageContainer().showModal('dialog', () => <SharedUiDemoPage cachedPictureUrl={cachedPictureUrl} />);
}
