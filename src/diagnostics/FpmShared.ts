import { ValueNotifier } from '../common/ChangeNotifier';
import { type FpsModel, type LaunchModel, LifecycleModel } from './FpmModels';

/** Values shared by the kits and the page-visibility observer. */
export const fpmShared = {
  fpsNotifier: new ValueNotifier<FpsModel[]>([]),
  launchNotifier: new ValueNotifier<LaunchModel[]>([]),
  lifecycleNotifier: new ValueNotifier<LifecycleModel>(new LifecycleModel()),
  /** The name of the page shown last; empty before the first show. */
  currentPageName: '',
};

/** Tests only. */
export function resetFpmShared(): void {
  fpmShared.fpsNotifier = new ValueNotifier<FpsModel[]>([]);
  fpmShared.launchNotifier = new ValueNotifier<LaunchModel[]>([]);
  fpmShared.lifecycleNotifier = new ValueNotifier<LifecycleModel>(new LifecycleModel());
  fpmShared.currentPageName = '';
}
