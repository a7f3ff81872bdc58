// Builds the module's three icon fonts from Bootstrap Icons (MIT) under our own code points.
// Run: node scripts/build-icon-font.mjs   (output is committed; rerun only when the map changes)
import { copyFileSync, createReadStream, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const require = createRequire(import.meta.url);
const svg2ttf = require('svg2ttf');
const ttf2woff = require('ttf2woff');

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const iconDir = join(root, 'node_modules/bootstrap-icons/icons');
const outDir = join(root, 'src/ui/assets/fonts');

/** Family name to [code point, source icon] pairs. The code points are the ones the pages draw. */
const FAMILIES = {
  quenda_2: [
    [0xe901, 'plus-lg'], // join a guild
    [0xe905, 'chevron-right'], // arrowRight
    [0xe906, 'chevron-down'], // arrowDown
    [0xe90b, 'x-circle-fill'], // clear
    [0xe90c, 'emoji-smile'], // emoticon reaction
    [0xe90d, 'x-lg'], // close, delete a picture
    [0xe90e, 'chat'], // comments
    [0xe910, 'person-plus'], // inviteFriend
    [0xe912, 'pencil-square'], // edit profile
    [0xe915, 'emoji-smile'], // emoji panel toggle
    [0xe916, 'gender-ambiguous'], // gender chip
    [0xe918, 'camera'], // share to timeline
    [0xe91e, 'keyboard'], // keyboard toggle
    [0xe91f, 'link-45deg'], // copyLink
    [0xe926, 'tencent-qq'], // qq
    [0xe927, 'star'], // share to qzone
    [0xe92b, 'search'], // search
    [0xe92d, 'check-lg'], // right
    [0xe92f, 'qr-code'], // profile card
    [0xe930, 'share'], // share
    [0xe931, 'wechat'], // wechat
    [0xe932, 'hash'], // text channel
    [0xe933, 'sina-weibo'], // weibo
    [0xe93c, 'slash-circle'], // no comment permission
    [0xe93e, 'download'], // save to gallery
    [0xe942, 'three-dots'], // more (app bar)
    [0xe947, 'volume-up'], // voice channel
    [0xe952, 'chat-square-text'], // forum channel
    [0xe953, 'hand-thumbs-up-fill'], // praised
    [0xe954, 'hand-thumbs-up'], // not praised
    [0xe955, 'image'], // invitePoster, picture
    [0xe958, 'three-dots-vertical'], // more (author header)
    [0xe961, 'link'], // link channel
  ],
  quenda: [[0xe904, 'chevron-left']], // back arrow of the app bar
  quenda_text: [
    [0xe900, 'volume-up'], // voice channel mention
    [0xe902, 'hash'], // text channel mention
    [0xe903, 'link'], // link channel mention
  ],
};

function svgFont(family, glyphs) {
  return new Promise((done, fail) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: family,
      fontHeight: 1000,
      normalize: true,
      centerHorizontally: true,
      log: () => {},
    });
    stream
      .pipe(
        new Writable({
          write(chunk, _enc, next) {
            chunks.push(chunk);
            next();
          },
        }),
      )
      .on('finish', () => done(Buffer.concat(chunks).toString('utf8')))
      .on('error', fail);
    for (const [code, icon] of glyphs) {
      const glyph = createReadStream(join(iconDir, `${icon}.svg`));
      glyph.metadata = { unicode: [String.fromCodePoint(code)], name: `u${code.toString(16)}-${icon}` };
      stream.write(glyph);
    }
    stream.end();
  });
}

mkdirSync(outDir, { recursive: true });
for (const [family, glyphs] of Object.entries(FAMILIES)) {
  const svg = await svgFont(family, glyphs);
  // A fixed time stamp keeps the output byte-stable between runs.
  const ttf = Buffer.from(svg2ttf(svg, { ts: 0, version: '1.0' }).buffer);
  const woff = Buffer.from(ttf2woff(new Uint8Array(ttf)).buffer);
  writeFileSync(join(outDir, `${family}.woff`), woff);
  console.log(`${family}.woff: ${glyphs.length} glyphs, ${woff.length} bytes`);
}
copyFileSync(join(root, 'node_modules/bootstrap-icons/LICENSE'), join(outDir, 'LICENSE-bootstrap-icons.txt'));
