// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildHtmlRender, clearMarkupCache } from './buildHtmlRender';

// The picture cache has the picture (a blob address) at once; the browser has not decoded it yet.
vi.mock('../ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui')>()),
  useCachedPicture: (url: string) => ({ src: `blob:cached/${url.split('/').pop()}`, failed: false }),
}));

afterEach(() => {
  cleanup();
  clearMarkupCache();
});

const video = [{ mediaType: 'VIDEO' as const, url: 'https://cdn.example/v.webm', width: 320, height: 180 }];
const picture = [{ mediaType: 'IMAGE' as const, url: 'https://cdn.example/p.jpg', width: 800, height: 600 }];

describe('a web picture the cache has, until it is decoded', () => {
  it.each([
    [
      "a video's cover keeps the video's box, then shows at its own size",
      '<qd_video image="https://cdn.example/cover.jpg" video="https://cdn.example/v.webm"></qd_video>',
      video,
      '[data-markup="video"] img:not([src$=".svg"])',
      ['320px', '320 / 180'],
      ['', ''],
    ],
    [
      'a picture keeps its aspect before and after',
      '<img src="https://cdn.example/p.jpg"/>',
      picture,
      '[data-markup="img"] img',
      ['', '800 / 600'],
      ['', '800 / 600'],
    ],
  ])('%s', (_n, markup, mediaList, selector, before, after) => {
    const { container } = render(buildHtmlRender(markup, mediaList));
    const img = container.querySelector<HTMLImageElement>(selector)!;
    expect([img.style.width, img.style.aspectRatio, img.hasAttribute('data-loading')]).toEqual([...before, true]);
    fireEvent.load(img);
    expect([img.style.width, img.style.aspectRatio, img.hasAttribute('data-loading')]).toEqual([...after, false]);
  });
});
