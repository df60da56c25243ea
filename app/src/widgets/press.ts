import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests before a press counts as long. */
export const longPressDelay = 500;
// A finger that moves further than this is scrolling, not pressing.
const slop = 10;

/**
 * Handlers that run `onLongPress` after a held press or on a right-click (the platform's own
 * long-press menu), and `onTap` on a plain click that did not follow a long press.
 */
export function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      longPressed.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, longPressDelay);
    },
    onPointerMove(event: PointerEvent) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > slop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: MouseEvent) {
      // A right-click brings no click after it, so the next tap must not be swallowed.
      event.preventDefault();
      if (!longPressed.current) onLongPress();
      cancel();
    },
    onClick() {
      if (longPressed.current) longPressed.current = false;
      else onTap();
    },
  };
}
