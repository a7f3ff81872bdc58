import { ChangeNotifier } from '../common/ChangeNotifier';
import type { SimpleUser } from '../model';
import { IDLNetManager, QdNetUserBlacklistServiceClient } from '../service';
import type { PageLoad } from '../ui';

/** The users the current user blocked, in the order of the reply. */
export class SettingBlackListProvider extends ChangeNotifier {
  blackList: SimpleUser[] | undefined = [];
  /**
   * Where the latest load stands: the page says there is nobody blocked only after a successful reply, and
   * shows loading or a retry before.
   */
  load: PageLoad = 'loading';

  async getBlackList(): Promise<void> {
    this.setLoad('loading');
    let reply: Awaited<ReturnType<QdNetUserBlacklistServiceClient['getUserBlacklist']>>;
    try {
      reply = await new QdNetUserBlacklistServiceClient().getUserBlacklist({});
    } catch (e) {
      this.setLoad('failed');
      // The failed call still goes the way of every uncaught error.
      throw e;
    }
    if (!IDLNetManager.instance.isSuccess(reply)) {
      this.setLoad('failed');
      return;
    }
    // A success without data shows the empty state, as an absent list does.
    this.blackList = reply?.data?.blacklistList ?? undefined;
    this.load = 'loaded';
    this.notifyListeners();
  }

  private setLoad(load: PageLoad): void {
    if (this.load === load) return;
    this.load = load;
    this.notifyListeners();
  }
}
