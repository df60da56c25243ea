import type { ScreenStack } from './screen_stack';

interface EntryState {
  sonavelScreen: { session: string; index: number };
}

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

/**
 * Keeps one browser history entry per screen above the root, so the browser's back button
 * or gesture reaches the top screen's back behaviour. Returns the function that unbinds it.
 */
export function bindBrowserHistory(stack: ScreenStack<unknown>, win: HistoryWindow = window): () => void {
  // Entries left by an earlier page load (before a reload) belong to another session.
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const stateAt = (index: number): EntryState => ({ sonavelScreen: { session, index } });
  const indexOf = (state: unknown): number | undefined => {
    const own = (state as Partial<EntryState> | null)?.sonavelScreen;
    return own?.session === session ? own.index : undefined;
  };

  /** The index of the entry the browser is on, as far as we know. */
  let index = 0;
  /** A `history.go` we asked for has not landed yet. */
  let travelling = false;

  const reconcile = () => {
    if (travelling) return;
    const top = stack.depth - 1;
    while (index < top) {
      index += 1;
      win.history.pushState(stateAt(index), '');
    }
    if (index > top) {
      travelling = true;
      win.history.go(top - index);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = indexOf(event.state);
    if (landed === undefined) {
      // Back past our root onto an entry of an earlier load: adopt it as the root's.
      win.history.replaceState(stateAt(0), '');
    }
    const wentBack = landed === undefined || landed < index;
    index = landed ?? 0;
    if (travelling) {
      travelling = false;
    } else if (wentBack) {
      // An ignored back leaves the stack as it was; reconcile then restores the entry.
      stack.systemBack();
    }
    reconcile();
  };

  win.history.replaceState(stateAt(0), '');
  win.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(reconcile);
  reconcile();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
