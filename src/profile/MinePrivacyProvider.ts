import { ChangeNotifier } from '../common/ChangeNotifier';
import type { ModelRecord, UserSettingConfig } from '../model';
import { IDLNetManager, type ITResponse, QdNetUserSettingServiceClient } from '../service';

/** The user's privacy settings as the last successful load gave them. */
export class MinePrivacyProvider extends ChangeNotifier {
  /** Absent until a load succeeds; switch changes never touch it. */
  userSettingConfigList: UserSettingConfig[] | undefined;

  async requestUserSetting(): Promise<void> {
    const reply = await new QdNetUserSettingServiceClient().getUserSetting({});
    if (!IDLNetManager.instance.isSuccess(reply)) return;
    // A success without data counts as an absent list: every switch OFF.
    this.userSettingConfigList = reply?.data?.userSettingConfigList ?? undefined;
    this.notifyListeners();
  }

  /** Sends the entries as they are; the caller judges the reply. */
  updateUserSetting(list: UserSettingConfig[]): Promise<ITResponse<ModelRecord<'ResponseUpdateUserSetting'>> | null> {
    return new QdNetUserSettingServiceClient().updateUserSetting({ userSettingConfigList: list });
  }
}
