export { BlackListPage } from './BlackListPage';
export { MinePrivacyPage } from './MinePrivacyPage';
export { MinePrivacyPageState } from './MinePrivacyPageState';
export { MinePrivacyProvider } from './MinePrivacyProvider';
export { SettingBlackListProvider } from './SettingBlackListProvider';
export { UserProfilePage } from './UserProfilePage';
export { ProfileUserIdError, parseUserIdText, UserProfileProvider } from './UserProfileProvider';
