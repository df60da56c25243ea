import { useEffect, useState, type RefObject } from 'react';

/**
 * The height of the message bar while one shows over the screen holding `inside`, else 0: the
 * bar is drawn beside the screens, across their bottom, so what sits there moves up for it.
 */
export function useBarClearance(inside: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const host = inside.current?.closest('[data-screen]')?.parentElement;
    if (!host) return;
    const measure = () => {
      const bar = host.querySelector(':scope > [role="status"]');
      setHeight(bar instanceof HTMLElement ? bar.offsetHeight : 0);
    };
    measure();
    const watch = new MutationObserver(measure);
    watch.observe(host, { childList: true });
    return () => watch.disconnect();
  }, [inside]);
  return height;
}
