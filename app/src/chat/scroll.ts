import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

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

/** Lists on their way to their end: the scrolls of a glide are no reader's. */
const gliding = new Map<HTMLElement, number>();

/** Whether the element is gliding to its end, so its scroll events were not made by the reader. */
export function isGliding(element: HTMLElement): boolean {
  return (gliding.get(element) ?? 0) > 0;
}

/** Glides the element to the end of its content, plus `beyond` pixels where it can go that far. */
export function scrollToEnd(element: HTMLElement, beyond = 0): void {
  const from = element.scrollTop;
  const to = element.scrollHeight - element.clientHeight + beyond;
  const started = performance.now();
  gliding.set(element, (gliding.get(element) ?? 0) + 1);
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / scrollDuration);
    element.scrollTop = from + (to - from) * fastOutSlowIn(t);
    if (t < 1) return void requestAnimationFrame(step);
    // Its last scroll event comes after this frame.
    requestAnimationFrame(() => {
      const left = (gliding.get(element) ?? 1) - 1;
      if (left > 0) gliding.set(element, left);
      else gliding.delete(element);
    });
  };
  requestAnimationFrame(step);
}

/** Whether the list shows its end, or is less than its last row's height away from it. */
export function nearEnd(element: HTMLElement): boolean {
  const last = element.lastElementChild;
  const slack = last instanceof HTMLElement ? last.offsetHeight : 0;
  return element.scrollHeight - element.scrollTop - element.clientHeight <= slack + 1;
}

/** What `useFollowEnd` tells the screen. */
export interface FollowEnd {
  /** A newer row came while the reader was further up. */
  missed: boolean;
  /** Glides to the end and forgets what was missed. */
  catchUp: () => void;
}

/**
 * Keeps a list at its end while it is read there: rows added while it was near its end glide into
 * view; a reader further up stays where they are, and is told when a newer last row (by `newest`,
 * its key) came.
 */
export function useFollowEnd(
  list: RefObject<HTMLElement | null>,
  { newest, count }: { newest: string | undefined; count: number },
  beyond: number,
): FollowEnd {
  // Measured on every scroll, so it tells where the reader was before new rows came in.
  const following = useRef(true);
  const seen = useRef({ newest, count });
  const [missed, setMissed] = useState(false);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const measure = () => {
      following.current = nearEnd(element);
      if (following.current) setMissed(false);
    };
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
    const before = seen.current;
    if (element && following.current && (count > before.count || newest !== before.newest)) scrollToEnd(element, beyond);
    else if (element && newest !== undefined && newest !== before.newest) setMissed(true);
    seen.current = { newest, count };
  }, [list, newest, count, beyond]);
  const catchUp = useCallback(() => {
    setMissed(false);
    following.current = true;
    if (list.current) scrollToEnd(list.current, beyond);
  }, [list, beyond]);
  return { missed, catchUp };
}

/** How near the top a reader may come before the earlier rows are asked for. */
export const earlierMargin = 300;

/**
 * Keeps the rows in view where they were when a page is put above them (`pages` counts those):
 * the row that was first (by its `data-row` key) stays at the same place on the screen.
 */
export function useKeepPlace(list: RefObject<HTMLElement | null>, first: string | undefined, pages: number): void {
  const anchor = useRef<{ key: string; top: number; pages: number } | null>(null);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const rowOf = (key: string) =>
      [...element.children].find((child): child is HTMLElement => child instanceof HTMLElement && child.dataset.row === key);
    const before = anchor.current;
    if (before && before.pages !== pages) {
      const moved = rowOf(before.key);
      if (moved) element.scrollTop += moved.offsetTop - before.top;
    }
    anchor.current = first === undefined ? null : { key: first, top: rowOf(first)?.offsetTop ?? 0, pages };
  }, [list, first, pages]);
}
