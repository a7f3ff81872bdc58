/*
 * Checks how colour texts are read, how ARGB numbers become CSS and what the fixed palettes hold.
 * The tables feed one text or number through one conversion, and a further test joins both steps
 * through HexColor. The palette tests read the shared static instances, by getter and by level
 * number. Expected colours are ARGB, with alpha in the top byte.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, HexColor, QdBasicColor, QdHierarchyColor, QdLevelsColor } from './colors';

describe('HexColor', () => {
  it.each([
    ['absent', undefined, 0xccffffff],
    ['null', null, 0xccffffff],
    ['empty', '', 0xccffffff],
    ['six digits, lower case', '#ffffff', 0xffffffff],
    ['six digits without #', 'ff4d79', 0xffff4d79],
    ['every # removed', '##4A94FF', 0xff4a94ff],
    ['eight digits', '#CCFFFFFF', 0xccffffff],
    ['eight zeros', '#00000000', 0x00000000],
    ['short: no alpha added', '#FFF', 0x00000fff],
    ['low 32 bits of a long text', '#1234567890', 0x34567890],
    ['not hexadecimal', '#GG0000', 0xccffffff],
    ['with a blank', '#FF 0000', 0xccffffff],
    ['only #', '#', 0xccffffff],
    ['more than 64 bits', '#11112222333344445', 0xccffffff],
  ])('%s', (_name, text, argb) => {
    // Ten digits keep their last eight, so #1234567890 gives 0x34567890, while seventeen digits
    // fall back to 0xccffffff.
    expect(new HexColor(text).value).toBe(argb);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff4a94ff, 'rgb(74, 148, 255)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0xccffffff, 'rgba(255, 255, 255, 0.8)'],
  ])('%d -> %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('puts the alpha of a server colour last', () => {
    // 0x80 is 128, and 128 / 255 rounded to four places is 0.502.
    expect(new HexColor('#80FF0000').css).toBe('rgba(255, 0, 0, 0.502)');
  });
});

describe('palettes', () => {
  it('stand for their primary value', () => {
    // Number() goes through valueOf, so a palette can stand where a number is expected.
    expect(Number(QdLevelsColor.black)).toBe(0xff000000);
    expect(Number(QdLevelsColor.white)).toBe(0xffffffff);
    expect(QdHierarchyColor.instance.value).toBe(0xffffffff);
    expect(QdBasicColor.instance.value).toBe(0xff4a94ff);
  });

  it('keep the alpha bytes and the colour of transparent levels', () => {
    expect(QdLevelsColor.white.alpha50).toBe(0x80ffffff);
    expect(QdLevelsColor.white.alpha90).toBe(0xe6ffffff);
    expect(QdLevelsColor.black.alpha0).toBe(0x00000000);
    // Fully transparent white keeps its ffffff, which tells it apart from transparent black.
    expect(QdLevelsColor.white.alpha0).toBe(0x00ffffff);
  });

  it('look up levels without a getter and answer nothing for missing ones', () => {
    expect(QdLevelsColor.white.level(70)).toBe(0xb3ffffff);
    expect(QdLevelsColor.black.level(70)).toBe(0xb3000000);
    expect(QdLevelsColor.white.level(15)).toBeUndefined();
    expect(QdHierarchyColor.instance.level(13)).toBe(0xff1c1c21);
    expect(QdHierarchyColor.instance.hex202026).toBe(0xff202026);
    expect(QdBasicColor.instance.level(400)).toBe(0xffff4d79);
  });
});
