// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaChannelInfo } from '../bridge';
import { mediaSource, pageKindOf, previewAddress, startPage, zoomBounds } from './ForumMediaSources';
import { ForumMediaVideo } from './ForumMediaVideo';
import { ForumMediaView } from './ForumMediaView';
import { loadDurationString, seekTarget } from './videoTimes';

vi.mock('../platform/localFile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/localFile')>()),
  localFileUrl: (p: string) => `http://host.test/sim/local${p.startsWith('/') ? '' : '/'}${p}`,
}));

afterEach(cleanup);

describe('sources of the preview', () => {
  it.each<[MediaChannelInfo, string | null]>([
    [{ localPath: '/DCIM/a.jpg', url: 'https://x/a.jpg' }, 'http://host.test/sim/local/DCIM/a.jpg'],
    [{ localPath: '', url: 'https://x/a.jpg' }, 'https://x/a.jpg'],
    [{ url: 'https://x/v.webm' }, 'https://x/v.webm'],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: 'ftp://x/a' }, null],
    [{}, null],
  ])('%o reads from %s', (item, url) => {
    expect(mediaSource(item)?.url ?? null).toBe(url);
  });

  it('keeps web addresses for the picture cache and blob: for the element', () => {
    expect(previewAddress('https://x/a.png')?.kind).toBe('web');
    expect(previewAddress('blob:https://x/1')?.kind).toBe('direct');
    expect(previewAddress('  ')).toBeNull();
  });

  it.each([
    ['IMAGE', 'photo'],
    ['GIF', 'photo'],
    ['VIDEO', 'video'],
    ['AUDIO', 'empty'],
    [null, 'empty'],
  ])('%s gives a %s page', (mediaType, kind) => {
    expect(pageKindOf({ mediaType })).toBe(kind);
  });

  it.each([
    [2, 3, 2],
    [5, 3, 2],
    [-1, 3, 0],
    [undefined, 3, 0],
    [1.7, 3, 1],
    [4, 0, 0],
  ])('position %s of %i items starts at %i', (position, count, page) => {
    expect(startPage(position, count)).toBe(page);
  });

  it('zooms from fitting up to 1.5 times covering', () => {
    // A 400×300 picture on a 360×720 page fits at 0.9 and covers at 2.4.
    const b = zoomBounds(360, 720, 400, 300)!;
    expect(b.width).toBeCloseTo(360);
    expect(b.height).toBeCloseTo(270);
    expect(b.maxScale).toBeCloseTo((2.4 * 1.5) / 0.9);
    expect(zoomBounds(360, 720, 0, 300)).toBeNull();
  });

  it.each([
    [59, '00:59'],
    [600, '10:00'],
    [3700, '61:40'],
  ])('%i s reads %s', (s, text) => {
    expect(loadDurationString(s)).toBe(text);
  });

  it('seeks half of a 61-second video to 30 s', () => {
    expect(seekTarget(0.5, 61)).toBe(30);
  });
});

describe('the pager', () => {
  it('gives one page per item, an empty one for another type, and starts at the clamped position', () => {
    const items: MediaChannelInfo[] = [
      { mediaType: 'IMAGE', url: 'https://x/a.jpg' },
      { mediaType: 'VIDEO' },
      { mediaType: 'X' },
    ];
    render(<ForumMediaView mediaList={items} position={9} />);
    expect(screen.getByTestId('view-pager').dataset.page).toBe('2');
    expect(screen.getByTestId('preview-empty')).toBeTruthy();
    expect(screen.getByTestId('preview-video')).toBeTruthy();
  });

  it('draws no pager without a list', () => {
    render(<ForumMediaView mediaList={null} />);
    expect(screen.queryByTestId('view-pager')).toBeNull();
  });
});

describe('the video page', () => {
  let play: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    play = vi.fn(() => Promise.resolve());
    Object.defineProperty(HTMLMediaElement.prototype, 'play', { configurable: true, value: play });
    Object.defineProperty(HTMLMediaElement.prototype, 'pause', {
      configurable: true,
      value(this: HTMLMediaElement) {
        this.dispatchEvent(new Event('pause'));
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  const ready = (duration: number) => {
    const v = screen.getByTestId('preview-video-element') as HTMLVideoElement;
    Object.defineProperty(v, 'duration', { configurable: true, value: duration });
    act(() => {
      fireEvent.loadedMetadata(v);
    });
    return v;
  };

  it('shows the cover and a failed mark without retry when there is no source', () => {
    render(<ForumMediaVideo mediaInfo={{ mediaType: 'VIDEO' }} onClose={() => {}} />);
    expect(screen.getByTestId('preview-video').dataset.state).toBe('failed');
    expect(screen.getByTestId('preview-video-failed')).toBeTruthy();
    expect(screen.queryByTestId('preview-video-retry')).toBeNull();
  });

  it('a clip that fails to load shows its mark and a retry, which loads it again', () => {
    render(<ForumMediaVideo mediaInfo={{ mediaType: 'VIDEO', url: 'https://x/v.webm' }} onClose={() => {}} />);
    const first = screen.getByTestId('preview-video-element');
    act(() => {
      fireEvent.error(first);
    });
    expect(screen.getByTestId('preview-video').dataset.state).toBe('failed');
    fireEvent.click(screen.getByTestId('preview-video-retry'));
    expect(screen.getByTestId('preview-video').dataset.state).toBe('waiting');
    expect(screen.getByTestId('preview-video-element')).not.toBe(first);
  });

  it('plays once ready, shows mm:ss and seeks whole seconds', async () => {
    render(<ForumMediaVideo mediaInfo={{ mediaType: 'VIDEO', url: 'https://x/v.webm' }} onClose={() => {}} />);
    const v = ready(61);
    expect(play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('preview-duration').textContent).toBe('01:01');
    const bar = screen.getByRole('slider');
    bar.getBoundingClientRect = () => ({ left: 0, width: 100 }) as DOMRect;
    fireEvent.pointerDown(bar, { clientX: 50, pointerId: 1 });
    expect(v.currentTime).toBe(30);
    expect(screen.getByTestId('preview-position').textContent).toBe('00:30');
  });

  it('a tap on the video area pauses a playing clip and shows the centre play picture; a second resumes', () => {
    render(<ForumMediaVideo mediaInfo={{ mediaType: 'VIDEO', url: 'https://x/v.webm' }} onClose={() => {}} />);
    const v = screen.getByTestId('preview-video-element') as HTMLVideoElement;
    let playing = false;
    Object.defineProperty(v, 'paused', { configurable: true, get: () => !playing });
    v.play = () => {
      playing = true;
      v.dispatchEvent(new Event('play'));
      return Promise.resolve();
    };
    v.pause = () => {
      playing = false;
      v.dispatchEvent(new Event('pause'));
    };
    ready(10);
    const state = () => screen.getByTestId('preview-video').dataset.state;
    expect(state()).toBe('playing');
    act(() => {
      fireEvent.click(v.parentElement!);
    });
    expect(state()).toBe('paused');
    expect(screen.getByLabelText('播放视频')).toBeTruthy();
    act(() => {
      fireEvent.click(v.parentElement!);
    });
    expect(state()).toBe('playing');
  });

  it('a refused play shows the paused look with the centre play picture', async () => {
    play.mockImplementation(() => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
    render(<ForumMediaVideo mediaInfo={{ mediaType: 'VIDEO', url: 'https://x/v.webm' }} onClose={() => {}} />);
    ready(10);
    await act(async () => {});
    expect(screen.getByTestId('preview-video').dataset.state).toBe('paused');
    expect(screen.getByLabelText('播放视频')).toBeTruthy();
  });

  it('a neighbour page waits without a source; it loads and plays once it becomes the page on screen', () => {
    const item = { mediaType: 'VIDEO', url: 'https://x/v.webm' };
    const { rerender } = render(<ForumMediaVideo mediaInfo={item} onClose={() => {}} active={false} />);
    const element = () => screen.getByTestId('preview-video-element');
    expect(element().hasAttribute('src')).toBe(false);
    ready(10);
    expect(play).not.toHaveBeenCalled();
    rerender(<ForumMediaVideo mediaInfo={item} onClose={() => {}} active />);
    expect(element().getAttribute('src')).toBe('https://x/v.webm');
    expect(play).toHaveBeenCalledTimes(1);
    // Paged away again, it keeps its source (and its place in the clip).
    rerender(<ForumMediaVideo mediaInfo={item} onClose={() => {}} active={false} />);
    expect(element().getAttribute('src')).toBe('https://x/v.webm');
  });

  it('lets the source go when the page goes', () => {
    const { unmount } = render(
      <ForumMediaVideo mediaInfo={{ mediaType: 'VIDEO', url: 'https://x/v.webm' }} onClose={() => {}} />,
    );
    const v = screen.getByTestId('preview-video-element') as HTMLVideoElement;
    const load = vi.spyOn(v, 'load').mockImplementation(() => {});
    unmount();
    expect(v.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
  });
});
