import { createContext, useContext } from 'react';

/** Fixed texts by key. Both locales carry the same Chinese texts. */
const fixedTexts = {
  cancel: '取消',
  invite_code_tip: '邀请码：',
  invite_copy_link_toast: '链接已复制',
  invite_copy_fail: '复制失败',
  invite_fill_code_to_join_desc: '在「鹊屿-加入服务器」页面填写邀请码即可加入',
  invite_guild_introduction: '服务器介绍：',
  invite_guild_member_prefix: '你将成为该服务器的第 ',
  invite_guild_member_suffix: ' 位成员',
  invite_guild_owner_tip: '服务器主：',
  invite_link: '复制邀请链接',
  invite_poster: '生成邀请海报',
  invite_qq: '邀请QQ好友',
  invite_search: '搜索好友',
  invite_search_cancel: '取消',
  invite_search_have_invite_string: '已邀请',
  invite_search_invite_string: '邀请',
  invite_search_placeholder: '搜索鹊屿站内好友',
  invite_setting_button: '设置',
  invite_setting_cancel: '取 消',
  invite_setting_custom: '自定义',
  invite_setting_custom_placeholder: '请输入最大邀请人数',
  invite_setting_custom_title: '自定义邀请人数',
  invite_setting_custom_toast: '邀请次数不能为零',
  invite_setting_infinite: '无限制',
  invite_share_default_desc: '我在鹊屿诚邀你来~',
  invite_success_toast: '邀请已发送',
  invite_title: '邀请好友',
  invite_url_send_success_toast: '分享成功',
  invite_wechat: '邀请微信好友',
  invite_wechat_scan_to_join: '微信扫码，加入服务器',
  invite_weibo: '分享至新浪微博',
  network_fail: '网络错误',
  permission_grant: '授权',
  permission_request_file_tip: '鹊屿需要获取存储空间权限，以保证图片、视频、文件的正常显示与下载。',
  permission_request_photo_refuse_tip: '保存失败，请先在系统开启相册使用权限',
  permission_request_photo_tip: '需要您允许访问相册权限，以使用相册照片修改头像、发送图片消息等',
  permission_request_refuse_tip: '保存失败，请先在系统开启存储权限',
  permission_request_title: '鹊屿权限申请',
  save: '保存',
  save_fail: '保存失败',
  save_successful: '保存成功',
  share: '分享',
  share_QQ: 'QQ好友',
  share_QQZone: 'QQ空间',
  share_WeiBo: '新浪微博',
  share_cancel: '已取消分享',
  share_fail: '分享失败',
  share_qq_has_not_client: 'QQ客户端尚未安装',
  share_save_to_gallery: 'saveToGallery',
  share_save_to_gallery_successful: '已保存到相册',
  share_successful: '分享成功',
  share_wechat: '微信',
  share_wechat_has_not_client: '微信客户端尚未安装',
  share_wechat_time_line: '朋友圈',
  share_weibo_has_not_client: '新浪微博客户端尚未安装',
} as const;

type FixedKey = keyof typeof fixedTexts;

/** Texts built from parameters. */
const paramTexts = {
  invite_copy_link_title: (guildName: string) => `我在鹊屿发现一个超赞的服务器：「${guildName}」，现邀请你加入~👇\n`,
  invite_setting_text: (count: string) => `最大邀请人数：${count}`,
  invite_setting_text_unit: (count: number | bigint) => `${count}人`,
  invite_share_title: (userName: string, guildName: string) => `${userName}邀请你加入服务器：${guildName}`,
} as const;

type ParamKey = keyof typeof paramTexts;
type MessageTable = { [K in FixedKey]: string } & { [K in ParamKey]: (typeof paramTexts)[K] };

/** The Chinese table and the English one, which shows the same texts. */
const MessageLookup: MessageTable = { ...fixedTexts, ...paramTexts };
const MessageLookupEn: MessageTable = { ...fixedTexts, ...paramTexts };

const tables: Record<string, MessageTable> = { zh: MessageLookup, en: MessageLookupEn };

export type AppLocale = { languageCode: string; countryCode?: string };

/** "zh_CH" for zh with country CH; the language alone without a country. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function canonicalName(name: string): string {
  const [lang, country] = name.replace('-', '_').split('_');
  return country ? `${lang.toLowerCase()}_${country.toUpperCase()}` : lang.toLowerCase();
}

/** The table a locale name loads: the name itself, its canonical form, else its language part; none for others. */
export function tableNameFor(name: string): string | undefined {
  if (tables[name]) return name;
  const canonical = canonicalName(name);
  if (tables[canonical]) return canonical;
  const language = canonical.split('_')[0];
  return tables[language] ? language : undefined;
}

let defaultLocale: string | undefined;

function lookup(): MessageTable | undefined {
  const name = defaultLocale ? tableNameFor(defaultLocale) : undefined;
  return name ? tables[name] : undefined;
}

type Accessors = { readonly [K in FixedKey]: string } & {
  readonly [K in ParamKey]: (typeof paramTexts)[K];
};

/** The localised text table: one accessor per text, falling back to the built-in text. */
// biome-ignore lint/complexity/noStaticOnlyClass: instances are the text tables; the statics load them
export class S {
  private static currentTable: (S & Accessors) | undefined;

  static get current(): S & Accessors {
    if (!S.currentTable) S.currentTable = S.create();
    return S.currentTable;
  }

  /** Loads the table of a locale and makes it current. */
  static async load(locale: AppLocale): Promise<S & Accessors> {
    const name = canonicalName(localeName(locale));
    if (tableNameFor(name)) defaultLocale = name;
    S.currentTable = S.create();
    return S.currentTable;
  }

  private static create(): S & Accessors {
    const s = new S();
    for (const key of Object.keys(fixedTexts) as FixedKey[]) {
      Object.defineProperty(s, key, { get: () => lookup()?.[key] ?? fixedTexts[key], enumerable: true });
    }
    for (const key of Object.keys(paramTexts) as ParamKey[]) {
      Object.defineProperty(s, key, {
        value: (...args: never[]) => {
          const f = (lookup()?.[key] ?? paramTexts[key]) as (...a: never[]) => string;
          return f(...args);
        },
        enumerable: true,
      });
    }
    return s as S & Accessors;
  }
}

export type Texts = S & Accessors;

export const STextsContext = createContext<Texts | null>(null);

/** The text table of the nearest localisation scope; fails outside the application view. */
export function useS(): Texts {
  const s = useContext(STextsContext);
  if (!s) throw new Error('S.of: no localisation scope above this view');
  return s;
}

/** The same, or null outside the application view. */
export function useMaybeS(): Texts | null {
  return useContext(STextsContext);
}

export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'zh', countryCode: 'CH' },
  { languageCode: 'en', countryCode: 'US' },
];

/** Loads `S` for the locales the application supports. */
export const AppLocalizationDelegate = {
  supportedLocales: [{ languageCode: 'en' }, { languageCode: 'zh' }] as readonly AppLocale[],
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'zh';
  },
  load(locale: AppLocale): Promise<Texts> {
    return S.load(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The default resolution: the first supported locale with the device's language, else the first one. */
export function resolveLocale(deviceLocales: readonly string[]): AppLocale {
  for (const tag of deviceLocales) {
    const language = tag.split(/[-_]/)[0]?.toLowerCase();
    const match = SUPPORTED_LOCALES.find((l) => l.languageCode === language);
    if (match) return match;
  }
  return SUPPORTED_LOCALES[0];
}
