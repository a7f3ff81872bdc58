// Copies the composing area's emoji pictures from @twemoji/svg (graphics CC-BY 4.0) under the table's names.
// Run: node scripts/copy-emoji.mjs   (output is committed; rerun only when the table changes)
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * Taken from the script's own location, so the paths below hold whatever folder the command is run
 * from.
 */
const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const from = join(root, 'node_modules/@twemoji/svg');
const to = join(root, 'src/compose/assets/emoji');
const table = readFileSync(join(root, 'src/compose/emojiMap.ts'), 'utf8');
/**
 * Cuts the table file down to the text from the first `[` to the first `];`, so hex numbers after
 * the list are not taken for emoji.
 */
const body = table.slice(table.indexOf('['), table.indexOf('];'));
/**
 * Digits must be lower case: 0x1f600 is read whole as 128512, but the match would stop at a
 * capital letter.
 */
const codePoints = [...body.matchAll(/0x([0-9a-f]+)/g)].map((m) => Number.parseInt(m[1], 16));

mkdirSync(to, { recursive: true });
let missing = 0;
for (const cp of codePoints) {
  // The package's file name is the bare hex, without leading zeros.
  const source = join(from, `${cp.toString(16)}.svg`);
  if (!existsSync(source)) {
    console.error(`no picture for U+${cp.toString(16).toUpperCase()}`);
    missing++;
    continue;
  }
  // Padded to at least four digits: 0xa9 is read from a9.svg and written as emoji_00a9.svg, while
  // 0x1f600 keeps its five.
  copyFileSync(source, join(to, `emoji_${cp.toString(16).padStart(4, '0')}.svg`));
}
const notice = `Emoji graphics in this folder: Twemoji, Copyright 2019-2023 Twitter, Inc and other contributors,
copied unchanged from the npm package @twemoji/svg (package MIT, see LICENSE-package.txt) and renamed.
The graphics are licensed under CC-BY 4.0 (https://creativecommons.org/licenses/by/4.0/); its text follows.

`;
/**
 * Without CC_BY_TEXT the text is looked for in the output folder itself.
 */
const ccText = process.env.CC_BY_TEXT ?? join(to, 'LICENSE-CC-BY-4.0.txt');
const cc = existsSync(ccText) ? readFileSync(ccText, 'utf8') : '';
if (!cc.includes('Attribution 4.0 International')) console.error('CC-BY 4.0 text not found; set CC_BY_TEXT');
writeFileSync(join(to, 'LICENSE.txt'), notice + cc);
copyFileSync(join(from, 'license'), join(to, 'LICENSE-package.txt'));
console.log(`copied ${codePoints.length - missing} of ${codePoints.length} pictures`);
// Set only after the loop, so one run names every missing picture and still writes the licence
// files.
if (missing) process.exitCode = 1;
