import { useEffect, useRef } from 'react';
import animationData from './assets/post_detail_loading.json';

/** The post's loading animation, a vector animation of our own played in a loop at full width. */
export function QdLoadingAnimation({ className }: { className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let stopped = false;
    let destroy: (() => void) | undefined;
    const play = () =>
      import('lottie-web/build/player/lottie_light')
        .then(({ default: lottie }) => {
          if (stopped) return;
          const anim = lottie.loadAnimation({
            container: el,
            renderer: 'svg',
            loop: true,
            autoplay: true,
            animationData: structuredClone(animationData),
          });
          destroy = () => anim.destroy();
        })
        .catch((e: unknown) => {
          // The page stays usable without the animation.
          console.warn('loading animation unavailable:', e);
        });
    // The player loads in a task of its own: a view whose content is already in unmounts this one in the
    // same task, and then nothing is loaded or played.
    const start = setTimeout(() => void play(), 0);
    return () => {
      stopped = true;
      clearTimeout(start);
      destroy?.();
    };
  }, []);
  return (
    <div
      ref={ref}
      className={className}
      role="progressbar"
      aria-label="加载中"
      data-animation="post_detail_loading"
      style={{ width: '100%', aspectRatio: `${animationData.w} / ${animationData.h}` }}
    />
  );
}
