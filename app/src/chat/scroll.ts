import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

// The platform's "fast out, slow in" curve: cubic-bezier(0.4, 0, 0.2, 1).
function fastOutSlowIn(t: number): number {
  const [x1, y1, x2, y2] = [0.4, 0, 0.2, 1];
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // Find the curve parameter whose x is t by bisection, then read its y.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i += 1) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < t) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

/** How long the list takes to glide to its end. */
export const scrollDuration = 300;

/** Glides the element to the end of its content, plus `beyond` pixels where it can go that far. */
export function scrollToEnd(element: HTMLElement, beyond = 0): void {
  const from = element.scrollTop;
  const to = element.scrollHeight - element.clientHeight + beyond;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / scrollDuration);
    element.scrollTop = from + (to - from) * fastOutSlowIn(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Whether the list shows its end, or is less than its last row's height away from it. */
export function nearEnd(element: HTMLElement): boolean {
  const last = element.lastElementChild;
  const slack = last instanceof HTMLElement ? last.offsetHeight : 0;
  return element.scrollHeight - element.scrollTop - element.clientHeight <= slack + 1;
}

/**
 * Keeps a list at its end while it is read there: rows added while it was near its end glide into
 * view; a reader further up stays where they are.
 */
export function useFollowEnd(list: RefObject<HTMLElement | null>, rows: number, beyond: number): void {
  // Measured on every scroll, so it tells where the reader was before new rows came in.
  const following = useRef(true);
  const seen = useRef(rows);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const measure = () => void (following.current = nearEnd(element));
    element.addEventListener('scroll', measure, { passive: true });
    // A list that shrinks (the keyboard, the composer moving up for the message bar) keeps its end.
    let height = element.clientHeight;
    const resized = new ResizeObserver(() => {
      const shrunk = element.clientHeight < height;
      height = element.clientHeight;
      if (shrunk && following.current) element.scrollTop = element.scrollHeight;
    });
    resized.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      resized.disconnect();
    };
  }, [list]);
  useLayoutEffect(() => {
    const element = list.current;
    if (element && rows > seen.current && following.current) scrollToEnd(element, beyond);
    seen.current = rows;
  }, [list, rows, beyond]);
}
