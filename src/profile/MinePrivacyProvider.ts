import { ChangeNotifier } from '../common/ChangeNotifier';
import type { ModelRecord, UserSettingConfig } from '../model';
import { IDLNetManager, type ITResponse, QdNetUserSettingServiceClient } from '../service';

/** Where the load of the settings stands: switches show only what a successful reply said. */
export type PrivacyLoad = 'loading' | 'failed' | 'loaded';

/** The user's privacy settings as the last successful load gave them. */
export class MinePrivacyProvider extends ChangeNotifier {
  /** Absent until a load succeeds; switch changes never touch it. */
  userSettingConfigList: UserSettingConfig[] | undefined;
  load: PrivacyLoad = 'loading';

  /** Notifies when the load starts again, fails or succeeds; a failed host call still reaches the caller. */
  async requestUserSetting(): Promise<void> {
    this.setLoad('loading');
    let ok = false;
    try {
      const reply = await new QdNetUserSettingServiceClient().getUserSetting({});
      if (!IDLNetManager.instance.isSuccess(reply)) return;
      // A success without data counts as an absent list: every switch OFF.
      this.userSettingConfigList = reply?.data?.userSettingConfigList ?? undefined;
      ok = true;
      this.load = 'loaded';
      this.notifyListeners();
    } finally {
      if (!ok) this.setLoad('failed');
    }
  }

  private setLoad(load: PrivacyLoad): void {
    if (this.load === load) return;
    this.load = load;
    this.notifyListeners();
  }

  /** Sends the entries as they are; the caller judges the reply. */
  updateUserSetting(list: UserSettingConfig[]): Promise<ITResponse<ModelRecord<'ResponseUpdateUserSetting'>> | null> {
    return new QdNetUserSettingServiceClient().updateUserSetting({ userSettingConfigList: list });
  }
}
