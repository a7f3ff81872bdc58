// Draws the simulated host's pictures and records its clip in Chromium, into dev-host/media/ and
// dev-host/device/. Run by hand when the set changes (`node scripts/make-sim-media.mjs`); the files are
// committed, so tests never run this.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium, root } from './setup.mjs';

/**
 * Pictures and clips for the host's own pages go here; the other folder stands in for files on the
 * device.
 */
const media = join(root, 'dev-host', 'media');
const device = join(root, 'dev-host', 'device');

/** Each picture: file name, size, kind and a label; drawn by `draw` in the page. */
const pictures = [
  ...Array.from({ length: 8 }, (_, i) => [`avatar-${i + 1}.png`, 96, 96, 'avatar', String.fromCharCode(65 + i)]),
  ['badge-mod.png', 48, 16, 'badge', 'MOD'],
  ['badge-new.png', 48, 16, 'badge', 'NEW'],
  ['badge-vip.png', 48, 16, 'badge', 'VIP'],
  ['badge-artist.png', 48, 16, 'badge', 'ART'],
  ['badge-owner.png', 48, 16, 'badge', 'OWN'],
  ['mention-user.png', 32, 32, 'icon', '@'],
  ['mention-channel.png', 32, 32, 'icon', '#'],
  ['mention-topic.png', 32, 32, 'icon', '*'],
  ['guild-logo.png', 128, 128, 'avatar', 'Q'],
  ['guild-cover.jpg', 750, 300, 'photo', 'Guild'],
  ['card.jpg', 600, 300, 'photo', 'Card'],
  ['post-1.jpg', 800, 600, 'photo', 'Post 1'],
  ['post-2.jpg', 600, 800, 'photo', 'Post 2'],
  ['comment-1.jpg', 400, 300, 'photo', 'Comment'],
  ['video-cover-1.jpg', 640, 360, 'photo', 'Clip'],
  ...Array.from({ length: 6 }, (_, i) => [`album-${i + 1}.jpg`, 540, 720, 'photo', `Album ${i + 1}`]),
];
/**
 * Names here carry subfolders, which `write` creates as needed. They are drawn after the 29
 * entries of `pictures`, so their seeds are 30 and 31.
 */
const devicePictures = [
  ['DCIM/Camera/photo-1.jpg', 720, 960, 'photo', 'Photo 1'],
  ['DCIM/Camera/photo-2.jpg', 960, 720, 'photo', 'Photo 2'],
];

/**
 * Playwright sends this function to the page as source text, so it can use only its argument and
 * browser globals, not the constants or imports of this script. `page.evaluate` passes a single
 * argument, hence the pair of picture and seed.
 */
function draw([[name, w, h, kind, label], seed]) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  // Steps of 47 degrees keep neighbouring pictures apart in colour: seed 1 gives 47, seed 8 gives
  // 376 % 360 = 16. The seed follows list position, so inserting an entry recolours the ones after
  // it.
  const hue = (seed * 47) % 360;
  if (kind === 'avatar') {
    g.fillStyle = `hsl(${hue} 55% 55%)`;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#fff';
    g.font = `bold ${Math.round(h * 0.5)}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(label, w / 2, h / 2 + 2);
  } else if (kind === 'badge') {
    g.fillStyle = `hsl(${hue} 70% 45%)`;
    g.beginPath();
    g.roundRect(0, 0, w, h, h / 2);
    g.fill();
    g.fillStyle = '#fff';
    g.font = 'bold 11px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(label, w / 2, h / 2 + 1);
  } else if (kind === 'icon') {
    g.fillStyle = '#4a94ff';
    g.beginPath();
    g.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#fff';
    g.font = `bold ${Math.round(h * 0.62)}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(label, w / 2, h / 2 + 1);
  } else {
    const grad = g.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, `hsl(${hue} 60% 70%)`);
    // The second stop lies 60 degrees further round the colour wheel and wraps, so hue 320 ends at
    // 20.
    grad.addColorStop(1, `hsl(${(hue + 60) % 360} 60% 40%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
    g.fillStyle = 'rgba(255,255,255,0.35)';
    g.beginPath();
    g.arc(w * 0.7, h * 0.3, Math.min(w, h) * 0.18, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = 'rgba(0,0,0,0.25)';
    g.beginPath();
    g.moveTo(0, h);
    g.lineTo(w * 0.35, h * 0.55);
    g.lineTo(w * 0.6, h * 0.8);
    g.lineTo(w * 0.8, h * 0.6);
    g.lineTo(w, h);
    g.fill();
    g.fillStyle = '#fff';
    g.font = `bold ${Math.round(Math.min(w, h) * 0.1)}px sans-serif`;
    // Alignment and baseline keep their canvas defaults in this branch, so the point is the left
    // end of the text's baseline: for 800×600, a 60px font at (40, 72).
    g.fillText(`${label}  ${w}×${h}`, w * 0.05, h * 0.12);
  }
  // PNG keeps the transparent corners around badges and icons. The quality of 0.72 counts for JPEG
  // and is ignored for PNG.
  return c.toDataURL(name.endsWith('.png') ? 'image/png' : 'image/jpeg', 0.72);
}

/** Records a short animation with MediaRecorder; resolves to the WebM bytes as base64. */
async function record({ w, h, ms }) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  document.body.append(c);
  const g = c.getContext('2d');
  const stream = c.captureStream(30);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 });
  const parts = [];
  // `start()` is called without a time slice, so the data is handed over when recording stops.
  rec.ondataavailable = (e) => parts.push(e.data);
  const start = performance.now();
  // Motion follows the clock, not a frame count, so a slow machine drops frames without slowing
  // the animation; after one second the hue is 90.
  const frame = () => {
    const t = (performance.now() - start) / 1000;
    g.fillStyle = `hsl(${(t * 90) % 360} 60% 45%)`;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(w / 2 + Math.cos(t * 3) * w * 0.3, h / 2 + Math.sin(t * 3) * h * 0.25, h * 0.12, 0, Math.PI * 2);
    g.fill();
    g.font = `bold ${Math.round(h * 0.14)}px sans-serif`;
    g.fillText(`${t.toFixed(1)} s`, w * 0.05, h * 0.2);
    // The loop ends itself once the recorder stops. It also needs `rec.start()` to come before the
    // first `frame()`, or the state would still be inactive and a single frame would be drawn.
    if (rec.state === 'recording') requestAnimationFrame(frame);
  };
  rec.start();
  frame();
  await new Promise((r) => setTimeout(r, ms));
  // The handler is set before `stop()` is called; the stop event comes after the last data event,
  // so `parts` is complete once this resolves.
  const done = new Promise((r) => {
    rec.onstop = r;
  });
  rec.stop();
  await done;
  const buf = new Uint8Array(await new Blob(parts).arrayBuffer());
  // The result must cross from page to Node as a serialisable value, hence base64. `btoa` wants
  // one character per byte, and building the string in a loop avoids the argument limit of a
  // spread call.
  let s = '';
  for (const b of buf) s += String.fromCharCode(b);
  return btoa(s);
}

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  // Strips the `data:...;base64,` prefix up to the comma and writes the decoded bytes, making the
  // parent folder first.
  const write = (dir, [name], dataUrl) => {
    const file = join(dir, name);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  };
  let seed = 1;
  for (const p of pictures) write(media, p, await page.evaluate(draw, [p, seed++]));
  for (const p of devicePictures) write(device, p, await page.evaluate(draw, [p, seed++]));
  const ms = 3000;
  const clip = Buffer.from(await page.evaluate(record, { w: 320, h: 180, ms }), 'base64');
  writeFileSync(join(media, 'clip-1.webm'), clip);
  mkdirSync(join(device, 'DCIM', 'Camera'), { recursive: true });
  writeFileSync(join(device, 'DCIM', 'Camera', 'clip-1.webm'), clip);
  // Copies a picture written by the first loop, so it must run after that loop.
  copyFileSync(join(media, 'video-cover-1.jpg'), join(device, 'DCIM', 'Camera', 'clip-1-frame.jpg'));
  console.log(`wrote ${pictures.length + devicePictures.length} pictures and 2 clips`);
} finally {
  // Runs on failure too, so a drawing error leaves no browser process behind.
  await browser.close();
}
