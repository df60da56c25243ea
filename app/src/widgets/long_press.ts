import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests on a tile before its menu opens. */
export const longPressDelay = 500;

/**
 * Swallows the click that the release of a long press makes, wherever it lands: by then the
 * press has opened a dialog, and the click would hit its barrier or the panel under the finger.
 * A new press (or a key) ends the watch, for a release that made no click.
 */
function swallowReleaseClick(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('keydown', stop, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('keydown', stop, true);
}

/**
 * Tap and long-press handlers for one element. A right click (or the browser's own long-press
 * context menu) counts as a long press; the click that ends a long press acts nowhere.
 */
export function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  // A finger or the main button is down: its release will make a click.
  const held = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const release = () => {
    held.current = false;
    cancel();
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    if (held.current) swallowReleaseClick();
    onLongPress();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      cancel();
      held.current = e.button === 0;
      if (held.current) timer.current = setTimeout(fire, longPressDelay);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      fire();
    },
    onClick: onTap,
  };
}
