// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, resolveLocale, S, tableNameFor, useMaybeS, useS } from './S';

describe('S', () => {
  // Neither full name is a key of the tables, so `zh_CH` falls back to its language part `zh`;
  // `fr` has no table either, hence undefined.
  it.each([
    ['zh_CH', 'zh'],
    ['en_US', 'en'],
    ['zh', 'zh'],
    ['fr_FR', undefined],
  ])('locale %s loads table %s', (name, table) => {
    expect(tableNameFor(name)).toBe(table);
  });

  it('shows the same Chinese texts in both locales', async () => {
    const zh = await S.load({ languageCode: 'zh', countryCode: 'CH' });
    // Read before the second load, because an accessor looks its text up in the locale that is
    // current when it is read, not the one it was loaded with.
    const zhText = zh.invite_title;
    const en = await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(en.invite_title).toBe(zhText);
    expect(en.invite_title).toBe('邀请好友');
  });

  it('builds the parameterised texts', () => {
    const s = S.current;
    expect(s.invite_setting_text('20')).toBe('最大邀请人数：20');
    expect(s.invite_setting_text_unit(20)).toBe('20人');
    expect(s.invite_copy_link_title('鹊屿')).toBe('我在鹊屿发现一个超赞的服务器：「鹊屿」，现邀请你加入~👇\n');
    expect(s.invite_share_title('小明', '服务器')).toBe('小明邀请你加入服务器：服务器');
  });

  it('keeps the spaces the texts carry', () => {
    const s = S.current;
    expect(s.invite_setting_cancel).toBe('取 消');
    // The member number goes between prefix and suffix, so a trimmed text would run into it.
    expect(s.invite_guild_member_prefix.endsWith(' ')).toBe(true);
    expect(s.invite_guild_member_suffix.startsWith(' ')).toBe(true);
    expect(s.share_save_to_gallery).toBe('saveToGallery');
  });

  // Only the language counts: `zh-TW` matches the supported `zh` entry despite its other country.
  // With no match at all, the first supported locale, `zh`, is taken.
  it.each([
    [['zh-TW'], 'zh'],
    [['en-GB'], 'en'],
    [['fr-FR', 'de'], 'zh'],
  ])('resolves device locales %j to %s', (device, language) => {
    expect(resolveLocale(device).languageCode).toBe(language);
    expect(AppLocalizationDelegate.isSupported(resolveLocale(device))).toBe(true);
  });

  it('S.of fails outside the application view and maybeOf gives none', () => {
    // Rendered without a provider, so the context holds its null default and the hook throws
    // during render.
    function Strict() {
      useS();
      return null;
    }
    function Lenient() {
      return <span>{useMaybeS() === null ? 'none' : 'some'}</span>;
    }
    render(<Lenient />);
    expect(screen.getByText('none')).toBeTruthy();
    expect(() => render(<Strict />)).toThrow(/no localisation scope/);
  });
});
