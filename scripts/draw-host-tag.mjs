// Draws the host tag ("楼主" on a pale blue pill) in Chromium at three device pixels per CSS pixel, into
// src/forum/assets/post_tag_host.png. Run by hand when the design changes (`node scripts/draw-host-tag.mjs`);
// the file is committed. A picture rather than an SVG with text: an SVG picture is a document of its own, and
// each one the page shows costs a font lookup for its CJK text on the main thread.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root } from './setup.mjs';

const WIDTH = 24;
const HEIGHT = 15;
const SCALE = 3;

const tag = `
<div id="tag" style="width:${WIDTH}px;height:${HEIGHT}px;border-radius:3px;background:rgba(74,148,255,0.18);
  color:#4a94ff;font:500 9px/15px 'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif;
  text-align:center">楼主</div>`;

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${tag}</body></html>`);
  await page.evaluate(() => document.fonts.ready);
  const png = await page.locator('#tag').screenshot({ omitBackground: true, animations: 'disabled' });
  const out = join(root, 'src', 'forum', 'assets', 'post_tag_host.png');
  writeFileSync(out, png);
  console.log(`${out}: ${WIDTH * SCALE} by ${HEIGHT * SCALE} pixels, ${png.length} bytes`);
} finally {
  await browser.close();
}
