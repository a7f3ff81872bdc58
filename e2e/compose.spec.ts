/*
 * Exercises the composing parts: the text field with mentions, the reply and emoji sheets, the
 * channel picker, and how they move with the simulated keyboard. Apart from the launcher test,
 * each test loads a harness page into the module's frame through `openHarness`. From there `h`
 * runs small functions against the harness object to set up text and read back selections,
 * mentions and results. Keyboard, clipboard and photo picker live in the host page, so tests look
 * at both documents. Where things move or load, values are polled, since a single read could catch
 * them halfway.
 */
import { expect, type Frame, type Page, test } from '@playwright/test';
import { holdNext, openSimHost } from './test/support';

const SHOTS = '.scratch/compose';

type Harness = {
  text(): string;
  selection(): { base: number; extent: number };
  mentions(): number[][];
  setText(t: string): void;
  mention(name: string, at?: number): void;
  channel(name: string, type: number): void;
  openReply(o?: Record<string, unknown>): void;
  openEmoji(reply?: string): void;
  openPicker(): void;
  sent: { text: string; sourceList: { type: number; extra: string }[] }[];
  picked: unknown[];
};

/** The simulated host with the composing harness in its phone frame. */
async function openHarness(page: Page): Promise<Frame> {
  // The host is opened with the real module first; the harness then takes its place in the same
  // frame and so has a host to talk to.
  const { moduleFrame } = await openSimHost(page);
  const frame = moduleFrame();
  await frame.goto('/e2e/test/compose-harness.html');
  // The module's page has sent one `hello` and the harness sends the second. Waiting for exactly
  // two makes sure that the harness, and not the page it replaced, is connected.
  await page.waitForFunction(() => window.simHost?.callsFromModule('bridge', 'hello').length === 2);
  // Fonts must be loaded too, because tests click on and compare measured glyph positions, which
  // would shift when a font arrives late.
  await frame.waitForFunction(() => '__composeHarness' in window && document.fonts.status === 'loaded');
  return frame;
}

/**
 * A function cannot be passed as an argument to an evaluation, so its source text is sent and
 * called in the frame. It therefore must not use variables of the test, and its result has to be
 * serialisable.
 */
const h = <T>(frame: Frame, fn: (h: Harness) => T) =>
  frame.evaluate(`(${fn.toString()})(window.__composeHarness)`) as Promise<T>;

test('the field with mentions, in the phone frame', async ({ page }) => {
  const frame = await openHarness(page);
  await h(frame, (x) => {
    // Each call adds to the end of the field, so the order here is the order in the picture.
    x.setText('你好 hello ');
    x.mention('小明');
    x.channel('闲聊', 4);
  });
  await frame.locator('textarea').first().click();
  await page.screenshot({ path: `${SHOTS}/field-mentions.png` });
});

test('the reply sheet with the keyboard, an emoji, a picked channel and a send', async ({ page }) => {
  const frame = await openHarness(page);
  await frame.getByTestId('open-reply').click();
  const sheet = frame.getByTestId('content-reply-sheet');
  await expect(sheet).toBeVisible();
  // The bar starts in the keyboard state: the keyboard rises and the area follows it.
  await expect(page.getByTestId('sim-keyboard')).toHaveAttribute('data-height', '280');
  // The area is polled because it moves with the keyboard: 280 pixels are reached at the end of
  // the rise, not at the click.
  await expect.poll(() => frame.getByTestId('bar-area').evaluate((e) => e.getBoundingClientRect().height)).toBe(280);
  await page.keyboard.type('看这里 ');
  await page.screenshot({ path: `${SHOTS}/reply-keyboard.png` });

  await frame.getByTestId('bar-toggle').click();
  await expect(page.getByTestId('sim-keyboard')).toHaveCount(0);
  // The emoji panel has its own height of 305, so the area does not keep the 280 of the keyboard
  // it replaces.
  await expect.poll(() => frame.getByTestId('bar-area').evaluate((e) => e.getBoundingClientRect().height)).toBe(305);
  await frame.getByLabel('\u{1F680}').click();
  await page.screenshot({ path: `${SHOTS}/reply-emoji.png` });

  await frame.getByTestId('bar-channel').click();
  const picker = frame.getByTestId('channel-picker');
  await expect(picker.getByTestId('channel-list')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/picker-filled.png` });
  await picker.locator('[data-channel-id="778801"]').click();
  await expect(picker).toHaveCount(0);
  // The picked channel is written as one private-use character, the channel's name and a space,
  // placed after the text and the emoji already there.
  await expect(frame.getByTestId('reply-field').locator('textarea')).toHaveValue('看这里 \u{1F680}\ue900语音大厅 ');
  await frame.getByTestId('reply-send').click();
  await expect.poll(() => h(frame, (x) => x.sent.length)).toBe(1);
  const sent = await h(frame, (x) => x.sent[0]);
  // The field ends in a space but the sent text does not: trailing white space is dropped on
  // sending.
  expect(sent.text).toBe('看这里 \u{1F680}\ue900语音大厅');
  // The content goes out in two pieces: the plain text with its emoji as type 0, then the channel
  // as type 1. The channel's `extra` is JSON text that carries its id, name and guild.
  expect(sent.sourceList.map((i) => i.type)).toEqual([0, 1]);
  expect(JSON.parse(sent.sourceList[1].extra)).toEqual({
    atType: 4,
    atTargetId: '778801',
    atTargetContent: '语音大厅',
    atGuildId: '123',
  });
});

test('the channel picker while loading, empty after a search, and filled', async ({ page }) => {
  const frame = await openHarness(page);
  // The hold is placed before the picker opens, since opening it sends the request. `channels()`
  // releases the answer later.
  const channels = await holdNext(page, { server: 'getChannelAndChannelCategoryListV3' });
  await frame.getByTestId('open-picker').click();
  const picker = frame.getByTestId('channel-picker');
  // Loading, not "no channels": only a successful reply may say there are none.
  await expect(picker.getByTestId('list-loading')).toBeVisible();
  await expect(picker.getByTestId('channel-empty')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/picker-loading.png` });
  // Checked again after the picture, so that it is sure to show the loading state.
  await expect(picker.getByTestId('list-loading')).toBeVisible();
  await channels();
  await expect(picker.getByTestId('channel-list')).toBeVisible();
  // Kinds 5 to 7 are never listed; the category holding only them still shows, with nothing under it.
  await expect(picker.locator('[data-channel-id="778805"]')).toHaveCount(0);
  await expect(picker.locator('[data-category-id="9004"]')).toBeVisible();
  // A click on a category folds it, and its channels leave the document. The fold is needed for
  // the later check that a new load opens it again.
  await picker.locator('[data-category-id="9001"]').click();
  await expect(picker.locator('[data-channel-id="778800"]')).toHaveCount(0);
  await picker.getByTestId('channel-search').fill('无此频道');
  await expect(picker.getByTestId('channel-empty')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/picker-empty.png` });
  // Clearing the search loads the list again, which brings back channel 778800 under the category
  // folded above.
  await picker.getByLabel('clear').click();
  // A new load unfolds every category.
  await expect(picker.locator('[data-channel-id="778800"]')).toBeVisible();
  await picker.locator('[data-channel-id="778803"]').click();
  await expect(picker).toHaveCount(0);
  expect(await h(frame, (x) => x.picked)).toEqual(['778803']);
});

/** The screen box of the characters [from, to) of the layer's text. */
function charBox(frame: Frame, from: number, to: number) {
  return frame.evaluate(
    ([a, b]) => {
      const layer = document.querySelector('[data-layer]') as HTMLElement;
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      let seen = 0;
      const range = document.createRange();
      let started = false;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const len = (n.textContent ?? '').length;
        // With `<=`, an offset on the border of two nodes is placed at the end of the earlier one.
        if (!started && a <= seen + len) {
          range.setStart(n, a - seen);
          started = true;
        }
        if (started && b <= seen + len) {
          range.setEnd(n, b - seen);
          break;
        }
        seen += len;
      }
      const r = range.getBoundingClientRect();
      const t = (document.querySelector('textarea') as HTMLTextAreaElement).getBoundingClientRect();
      // The box is given relative to the textarea's corner, because the callers pass it to `click`
      // as a position inside that element.
      return { x: r.x - t.x, y: r.y - t.y, width: r.width, height: r.height };
    },
    [from, to] as const,
  );
}

test('a tap inside a mention lands at its nearer edge, and Backspace takes it whole', async ({ page }) => {
  const frame = await openHarness(page);
  await h(frame, (x) => {
    x.setText('ab');
    x.mention('小明'); // "@小明 " at [2, 6)
  });
  // `builder` is not part of the `Harness` type, hence the cast. The text is now "ab@小明 cd", 8
  // characters long, with the mention in the middle.
  await h(frame, (x) =>
    (x as unknown as { builder: { appendTextToEnd(t: string): void } }).builder.appendTextToEnd('cd'),
  );
  const field = frame.locator('textarea').first();
  await field.focus();
  // Inside the first half: offset 3 goes to the start, 2.
  const first = await charBox(frame, 3, 4);
  // One pixel into 小, the browser itself would put the caret at 3. That is 1 away from the
  // mention's start and 3 from its end, so it moves to 2.
  await field.click({ position: { x: first.x + 1, y: first.y + first.height / 2 } });
  await expect.poll(() => h(frame, (x) => x.selection())).toEqual({ base: 2, extent: 2 });
  // The middle and after go to the end, 6.
  const mid = await charBox(frame, 4, 5);
  // One pixel before the right edge of 明 the caret would be at 5, which is nearer to 6 than to 2.
  await field.click({ position: { x: mid.x + mid.width - 1, y: mid.y + mid.height / 2 } });
  await expect.poll(() => h(frame, (x) => x.selection())).toEqual({ base: 6, extent: 6 });
  // The caret stands right behind the mention, so one Backspace removes all of [2, 6) and leaves
  // the caret at 2, between "ab" and "cd".
  await page.keyboard.press('Backspace');
  await expect.poll(() => h(frame, (x) => x.text())).toBe('abcd');
  expect(await h(frame, (x) => [x.selection(), x.mentions()])).toEqual([{ base: 2, extent: 2 }, []]);
});

test('arrow keys step over a mention as one character, with and without Shift', async ({ page }) => {
  const frame = await openHarness(page);
  await h(frame, (x) => {
    x.setText('ab');
    x.mention('小明'); // "@小明 " at [2, 6)
  });
  await h(frame, (x) =>
    (x as unknown as { builder: { appendTextToEnd(t: string): void } }).builder.appendTextToEnd('cd'),
  );
  const field = frame.locator('textarea').first();
  await field.focus();
  // Every step starts from the selection the one before it left, so the order matters. `base` is
  // the end that stays and `extent` the end that moves: with Shift, from 2 the extent goes to 6 in
  // one step and then to 7 over the plain "c". The last two steps select backwards, so the extent
  // is smaller than the base.
  const steps: [string, { base: number; extent: number }][] = [
    ['End', { base: 8, extent: 8 }],
    ['ArrowLeft', { base: 7, extent: 7 }],
    ['ArrowLeft', { base: 6, extent: 6 }],
    ['ArrowLeft', { base: 2, extent: 2 }],
    ['ArrowLeft', { base: 1, extent: 1 }],
    ['ArrowRight', { base: 2, extent: 2 }],
    ['ArrowRight', { base: 6, extent: 6 }],
    ['ArrowLeft', { base: 2, extent: 2 }],
    ['Shift+ArrowRight', { base: 2, extent: 6 }],
    ['Shift+ArrowRight', { base: 2, extent: 7 }],
    ['Shift+ArrowLeft', { base: 2, extent: 6 }],
    ['Shift+ArrowLeft', { base: 2, extent: 2 }],
    ['ArrowRight', { base: 6, extent: 6 }],
    ['Shift+ArrowLeft', { base: 6, extent: 2 }],
    ['Shift+ArrowLeft', { base: 6, extent: 1 }],
  ];
  for (const [key, want] of steps) {
    await page.keyboard.press(key);
    // The poll lets the field correct the browser's own caret move before the next key is sent.
    // The message names the key when a step fails.
    await expect.poll(() => h(frame, (x) => x.selection()), { message: key }).toEqual(want);
  }
});

test('an input method composition through the browser goes in whole, with the mentions after it moved', async ({
  page,
}) => {
  const frame = await openHarness(page);
  await h(frame, (x) => {
    x.setText('');
    x.mention('bob');
  });
  const field = frame.locator('textarea').first();
  await field.focus();
  await h(frame, (x) => (x as unknown as { controller: { selection: unknown } }).controller.selection);
  await frame.evaluate(() => (document.querySelector('textarea') as HTMLTextAreaElement).setSelectionRange(0, 0));
  // Playwright's keyboard has no input method composition, so the events are sent through the
  // DevTools protocol, which is available in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'zh', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
  // While "zhong" is still being composed, its 5 characters count as text: the mention has moved
  // from [0, 5) to [5, 10).
  expect(await h(frame, (x) => x.mentions())).toEqual([[5, 10]]);
  // The commit replaces the 5 composed characters by one. The mention therefore ends at [1, 6),
  // not behind text that is gone, and the caret stands at 1.
  await cdp.send('Input.insertText', { text: '中' });
  await expect.poll(() => h(frame, (x) => x.text())).toBe('中@bob ');
  expect(await h(frame, (x) => [x.mentions(), x.selection()])).toEqual([[[1, 6]], { base: 1, extent: 1 }]);
});

test('paste on Android takes the host clipboard', async ({ page }) => {
  const frame = await openHarness(page);
  await page.evaluate(() => {
    // The text is put into the simulated host's clipboard, not into the browser's, so it can reach
    // the field through the host alone.
    window.simHost!.world.pageChannel!.clipboard = '来自宿主的文字';
  });
  await h(frame, (x) => x.setText('ab'));
  const field = frame.locator('textarea').first();
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect.poll(() => h(frame, (x) => x.text())).toBe('ab来自宿主的文字');
  // One request for one paste: the key must not be handled twice.
  expect(
    await page.evaluate(() => window.simHost!.callsFromModule('quenda/module.page.channel', 'getClipData').length),
  ).toBe(1);
});

test('the layer draws every glyph where the textarea has it: wrapped CJK and Latin, emoji, glyphs, scrolled', async ({
  page,
}) => {
  const frame = await openHarness(page);
  await h(frame, (x) => {
    x.setText('混排的中文和 Latin words that wrap across lines, 还有表情🚀 和 ');
    x.mention('一位很长名字的用户');
    x.channel('论坛频道', 5);
    x.channel('语音', 4);
    (x as unknown as { builder: { appendTextToEnd(t: string): void } }).builder.appendTextToEnd(
      '\n第二段 http://example.com/a/very/long/path?with=query 继续写下去，直到这个输入框需要滚动才能看完全部内容为止。\n\n',
    );
  });
  // Blurring takes focus out of the pictures. The browser sends its own scroll event later, so one
  // is dispatched by hand to let the layer follow the new position at once.
  await frame.evaluate(() => {
    const ta = document.querySelector('textarea') as HTMLTextAreaElement;
    ta.blur();
    ta.scrollTop = ta.scrollHeight;
    ta.dispatchEvent(new Event('scroll'));
  });
  const box = frame.getByTestId('harness-field');
  // One style element serves both pictures. Replacing its text removes the rules of the first
  // before the second is taken.
  const style = await frame.addStyleTag({ content: '/* */' });
  const shoot = async (css: string) => {
    await style.evaluate((el, c) => {
      el.textContent = c;
    }, css);
    // The second animation frame callback runs after the first frame has been drawn, so the new
    // styles are on screen when the picture is taken.
    await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return (await box.screenshot()).toString('base64');
  };
  const common =
    'textarea { caret-color: transparent !important; } textarea::placeholder { color: transparent !important; }';
  // First picture: the layer is hidden and the textarea's own text made red. The second picture
  // makes the layer's text red instead, so both show the same glyphs in the same colour, each from
  // its own source.
  const areaOnly = await shoot(
    `${common} [data-layer] { visibility: hidden !important; } textarea { color: #f00 !important; }`,
  );
  const layerOnly = await shoot(`${common} [data-layer], [data-layer] * { color: #f00 !important; }`);
  await page.screenshot({ path: `${SHOTS}/field-scrolled.png` });
  // The pictures are decoded in the frame, where a canvas is at hand; they travel as base64
  // because evaluation arguments must be serialisable.
  const diff = await frame.evaluate(
    async ([a, b]) => {
      const load = async (s: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${s}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, c.width, c.height).data;
      };
      const [x, y] = await Promise.all([load(a), load(b)]);
      let red = 0;
      let off = 0;
      for (let i = 0; i < x.length; i += 4) {
        // Pixels take four bytes each: red, green, blue, alpha. Strong red with little green
        // counts as text, so #f00 passes while white, with green at 255, does not.
        const ra = x[i] > 128 && x[i + 1] < 100;
        const rb = y[i] > 128 && y[i + 1] < 100;
        if (ra) red++;
        // Counts pixels that are text in one picture but not in the other. A glyph out of place
        // adds to this twice: where it is missing and where it appears.
        if (ra !== rb) off++;
      }
      return { red, off };
    },
    [areaOnly, layerOnly] as const,
  );
  // Plenty of text is drawn, and the two drawings agree but for antialiasing noise.
  expect(diff.red).toBeGreaterThan(2000);
  expect(diff.off).toBeLessThan(diff.red * 0.01);
});

test('the emoji reply sheet hands one emoji over and closes', async ({ page }) => {
  const frame = await openHarness(page);
  await frame.getByTestId('open-emoji').click();
  const modal = frame.getByTestId('reply-emoji-modal');
  await expect(modal.getByTestId('reply-emoji-quote')).toHaveText('一条评论');
  await expect(modal.locator('img').first()).toHaveJSProperty('complete', true);
  await page.screenshot({ path: `${SHOTS}/reply-emoji-modal.png` });
  await modal.getByLabel('\u{1F60A}').click();
  await expect(modal).toHaveCount(0);
  // The array holds a single emoji, so the choice was handed over once.
  expect(await h(frame, (x) => x.picked)).toEqual(['\u{1F60A}']);
});

test('the reply sheet closes without a result on a tap outside or a drag down', async ({ page }) => {
  const frame = await openHarness(page);
  // Both ways run in the same harness, which also shows that the sheet can be opened again after
  // being dismissed. The draft is typed so that there is content that could wrongly be sent.
  for (const how of ['tap', 'drag'] as const) {
    await frame.getByTestId('open-reply').click();
    const sheet = frame.getByTestId('content-reply-sheet');
    await expect(sheet).toBeVisible();
    await page.keyboard.type('草稿');
    // A sheet takes taps and drags once it has entered.
    await expect(frame.locator('[data-modal][data-entering]')).toHaveCount(0);
    if (how === 'tap') {
      await frame.locator('body').click({ position: { x: 200, y: 150 } });
    } else {
      const box = (await sheet.boundingBox())!;
      // The drag starts 6 pixels below the sheet's top edge, above its field, and goes 294 pixels
      // down in several moves.
      await page.mouse.move(box.x + box.width / 2, box.y + 6);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
      await page.mouse.up();
    }
    await expect(sheet).toHaveCount(0);
    // The keyboard goes down with the sheet.
    await expect(page.getByTestId('sim-keyboard')).toHaveCount(0);
  }
  // Checked once after both rounds: neither way of closing sent the draft.
  expect(await h(frame, (x) => x.sent.length)).toBe(0);
});

test('the picture button hands the content to the comment composer and closes the sheet', async ({ page }) => {
  const frame = await openHarness(page);
  await frame.getByTestId('open-reply').click();
  await page.keyboard.type('带图 ');
  await frame.getByTestId('bar-picture').click();
  // The sheet must be gone, not just covered by the composer that opens.
  await expect(frame.getByTestId('content-reply-sheet')).toHaveCount(0);
  const composer = frame.getByTestId('post-comment-page');
  await expect(composer).toBeVisible();
  // The composer starts from the sheet's content.
  await expect(composer.locator('textarea').first()).toHaveValue(/带图/);
});

test('the launcher emoji button opens the emoji reply sheet with its sample quote', async ({ page }) => {
  const { module } = await openSimHost(page);
  await module.getByRole('button', { name: 'emoji' }).click();
  await expect(module.getByTestId('reply-emoji-modal')).toBeVisible();
  await expect(module.getByTestId('reply-emoji-quote')).not.toBeEmpty();
});

test('stepped by hand, the keyboard reports every frame and the bar area follows it', async ({ page }) => {
  const frame = await openHarness(page);
  await page.evaluate(() => {
    // Automatic stepping is switched off before the sheet opens; otherwise the keyboard would rise
    // by itself and the heights in between could not be checked.
    window.simHost!.world.keyboard!.autoStep = false;
  });
  await frame.getByTestId('open-reply').click();
  // The target is set as soon as the keyboard is asked for, while its height changes through
  // `step` and `settle`. Waiting for it makes sure that there is a movement to step through.
  await expect.poll(() => page.evaluate(() => window.simHost!.world.keyboard!.target)).toBe(280);
  const area = () => frame.getByTestId('bar-area').evaluate((e) => e.getBoundingClientRect().height);
  // Each step raises the keyboard by 40 pixels, and the area must reach the same height before the
  // next step. `h` is a number here and hides the helper of that name.
  for (const h of [40, 80, 120]) {
    await page.evaluate(() => window.simHost!.world.keyboard!.step());
    await expect.poll(area).toBe(h);
  }
  // `settle` runs the rest of the way, from 120 to the target of 280.
  await page.evaluate(() => window.simHost!.world.keyboard!.settle());
  await expect.poll(area).toBe(280);
  await expect(page.getByTestId('sim-keyboard')).toHaveAttribute('data-height', '280');
});

/**
 * Per frame of the host page while the keyboard moves: how far `selector`'s bottom (in the module, or in the
 * host page with `inHost`) reaches below the keyboard's top. Read after the frame's own work, in a later task.
 */
async function overlapPerFrame(page: Page, selector: string, inHost: boolean, act: () => Promise<void>) {
  // Sampling starts before `act` and runs in the page itself, since reads sent from the test would
  // miss frames. The list is kept on the host's window, where the closing evaluation finds it.
  await page.evaluate(
    ([sel, host]) => {
      const w = window as unknown as { overlaps: number[]; sampling: boolean };
      w.overlaps = [];
      w.sampling = true;
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid="module-frame"]')!;
      const read = () => {
        const kb = document.querySelector<HTMLElement>('[data-testid="sim-keyboard"]');
        const el = (host ? document : frame.contentDocument)?.querySelector(sel);
        // Frames without a keyboard or without the element add nothing, so the result may be
        // shorter than the movement, or empty.
        if (kb && el) {
          // Positions inside the iframe are relative to its own top edge, so that edge's position
          // in the host page is added. With a frame at 60, a bar ending at 500 and a keyboard
          // starting at 560, the result is 0; a positive number means that the bar is partly
          // covered.
          const offset = host ? 0 : frame.getBoundingClientRect().top;
          w.overlaps.push(Math.round(el.getBoundingClientRect().bottom + offset - kb.getBoundingClientRect().top));
        }
      };
      const tick = () => {
        // Animation frame callbacks run before the frame is laid out by others that come later in
        // it. The timeout moves the read behind them.
        setTimeout(read, 0);
        if (w.sampling) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    [selector, inHost] as const,
  );
  await act();
  return page.evaluate(() => {
    const w = window as unknown as { overlaps: number[]; sampling: boolean };
    // Ends the loop at its next tick. The list is copied out in this same evaluation, so a read
    // still pending does not change the result.
    w.sampling = false;
    return w.overlaps;
  });
}

test("the reply bar and the host's photo picker stand on the keyboard on every frame while it moves", async ({
  page,
}) => {
  const frame = await openHarness(page);
  await frame.getByTestId('open-reply').click();
  await expect(frame.getByTestId('content-reply-sheet')).toBeVisible();
  await page.waitForTimeout(400); // the sheet's own slide up
  await frame.getByTestId('bar-toggle').click(); // to the emoji panel: the keyboard goes down
  // The keyboard has to be fully gone first, so that the samples below cover a rise from the very
  // bottom.
  await expect(page.getByTestId('sim-keyboard')).toHaveCount(0);
  const rising = await overlapPerFrame(page, '[data-testid="input-function-bar"] > div', false, async () => {
    await frame.getByTestId('bar-toggle').click(); // back to the keyboard: it comes up
    await expect(page.getByTestId('sim-keyboard')).toHaveAttribute('data-height', '280');
    await page.waitForTimeout(100);
  });
  // `Math.max` of no values is minus infinity and would pass the check below, so enough samples
  // are required first.
  expect(rising.length).toBeGreaterThan(3);
  expect(Math.max(...rising), `bar row below the keyboard's top: ${rising.join(' ')}`).toBeLessThanOrEqual(0);

  // The host's picker opened while the keyboard is up stays on it as the keyboard goes.
  await page.evaluate(() => {
    // The promise of `showSheet` is dropped, so the evaluation returns while the sheet is still
    // open.
    void window.simHost!.host.screen.showSheet('选择照片', ['1 张图片']);
  });
  const cancel = page.getByTestId('host-sheet').getByRole('button', { name: '取消' });
  await expect(cancel).toBeVisible();
  const box = await cancel.boundingBox();
  const kb = await page.getByTestId('sim-keyboard').boundingBox();
  // Half a pixel is allowed for fractional layout positions.
  expect(box!.y + box!.height).toBeLessThanOrEqual(kb!.y + 0.5);
  await page.screenshot({ path: `${SHOTS}/picker-over-keyboard.png` });
  // The element is in the host page this time, so no offset of the frame is added. The movement
  // sampled is the fall, ending when the keyboard leaves the document.
  const falling = await overlapPerFrame(page, '[data-testid="host-sheet"] button:last-child', true, async () => {
    await page.getByTestId('sim-keyboard-hide').click();
    await expect(page.getByTestId('sim-keyboard')).toHaveCount(0);
  });
  expect(Math.max(...falling), `Cancel below the keyboard's top: ${falling.join(' ')}`).toBeLessThanOrEqual(0);
});

test('the channel picker takes the keyboard while open; a pick gives the field its focus and keyboard back', async ({
  page,
}) => {
  const frame = await openHarness(page);
  await frame.getByTestId('open-reply').click();
  await expect(page.getByTestId('sim-keyboard')).toHaveAttribute('data-height', '280');
  await page.keyboard.type('ab');
  await frame.getByTestId('bar-channel').click();
  await expect(frame.getByTestId('channel-list')).toBeVisible();
  await expect(page.getByTestId('sim-keyboard')).toHaveCount(0);
  await frame.locator('[data-channel-id="778801"]').click();
  // Nothing has clicked the field since the picker closed, so the keyboard's return shows that the
  // focus was given back. The "cd" typed next lands behind the channel, which shows that the caret
  // was restored as well.
  await expect(page.getByTestId('sim-keyboard')).toHaveAttribute('data-height', '280');
  await page.keyboard.type('cd');
  await expect(frame.getByTestId('reply-field').locator('textarea')).toHaveValue('ab\ue900语音大厅 cd');
});

test('a tap in the empty lower part of the reply field box focuses the field', async ({ page }) => {
  const frame = await openHarness(page);
  await frame.getByTestId('open-reply').click();
  await expect(page.getByTestId('sim-keyboard')).toHaveAttribute('data-height', '280');
  await page.keyboard.type('ab');
  await frame.getByTestId('bar-toggle').click();
  await expect(page.getByTestId('sim-keyboard')).toHaveCount(0);
  // `..` selects the field's parent, the box around it. The click goes 8 pixels above the box's
  // lower edge, below the single row of text.
  const box = (await frame.getByTestId('reply-field').locator('..').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height - 8);
  await expect(page.getByTestId('sim-keyboard')).toHaveAttribute('data-height', '280');
  // Typing straight after the click shows where the caret is: "abc" means that it stands at the
  // end of the text.
  await page.keyboard.type('c');
  await expect(frame.getByTestId('reply-field').locator('textarea')).toHaveValue('abc');
});
