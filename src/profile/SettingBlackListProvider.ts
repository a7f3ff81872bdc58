import { ChangeNotifier } from '../common/ChangeNotifier';
import type { SimpleUser } from '../model';
import { IDLNetManager, QdNetUserBlacklistServiceClient } from '../service';

/** The users the current user blocked, in the order of the reply. */
export class SettingBlackListProvider extends ChangeNotifier {
  blackList: SimpleUser[] | undefined = [];

  async getBlackList(): Promise<void> {
    const reply = await new QdNetUserBlacklistServiceClient().getUserBlacklist({});
    if (!IDLNetManager.instance.isSuccess(reply)) return;
    // A success without data shows the empty state, as an absent list does.
    this.blackList = reply?.data?.blacklistList ?? undefined;
    this.notifyListeners();
  }
}
