import {
  Fragment,
  createContext,
  useContext,
  useEffect,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { MessageTarget } from '../constants/globals';
import { bindBrowserHistory } from './browser_history';
import { ScreenStack, type BackBehaviour, type ScreenEntry } from './screen_stack';

/** How long a message stays in the message bar. */
export const messageDuration = 4000;

/**
 * What a screen may do with the stack it lives in; also the target of its message bar. Once
 * the screen has left the stack its handle changes nothing there: an answer that arrives after
 * the user went back opens nothing.
 */
export interface ScreenHandle extends MessageTarget {
  push(render: () => ReactNode, back?: BackBehaviour): void;
  /** Replaces the screen on top of the stack. */
  replace(render: () => ReactNode, back?: BackBehaviour): void;
  /** Removes `count` screens (1 when not given) from the top; the root always stays. */
  pop(count?: number): void;
  /** Removes every screen above this one, so it is on top again. */
  closeAbove(): void;
}

interface ScreenContextValue {
  handle: ScreenHandle;
  stack: ScreenStack<ReactNode>;
  entryKey: string;
  /** Counts a part of the screen that keeps the stack's footer away, while it is mounted. */
  holdFooterAway: () => () => void;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

function useScreenContext(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (!value) throw new Error('This component must be rendered inside a screen of the Navigator');
  return value;
}

/** The handle of the screen this component is rendered in. */
export function useScreen(): ScreenHandle {
  return useScreenContext().handle;
}

/** Declares what the system back action does while this component is mounted. */
export function useBackBehaviour(behaviour: BackBehaviour): void {
  const { stack, entryKey } = useScreenContext();
  const latest = useRef(behaviour);
  useEffect(() => {
    latest.current = behaviour;
  });
  const kind = typeof behaviour === 'function' ? 'action' : behaviour;
  useEffect(() => {
    const runLatest = () => {
      const current = latest.current;
      if (typeof current === 'function') current();
    };
    return stack.declareBack(entryKey, kind === 'action' ? runLatest : kind);
  }, [stack, entryKey, kind]);
}

/** While `away` is true, this screen shows no footer (it draws its own, or none fits it). */
export function useFooterAway(away = true): void {
  const { holdFooterAway } = useScreenContext();
  useLayoutEffect(() => (away ? holdFooterAway() : undefined), [away, holdFooterAway]);
}

let activeStack: ScreenStack<ReactNode> | undefined;

/**
 * The system back action (a native shell's hardware back button calls this).
 * Returns false when no screen took it, so the shell may leave the app.
 */
export function systemBack(): boolean {
  return activeStack?.systemBack() ?? false;
}

export interface NavigatorProps {
  /** The first screen; read once, when the navigator mounts. */
  root: () => ReactNode;
  /** Mirror the stack in the browser's history so its back button works. */
  browserHistory?: boolean;
  /** Draws the message bar for a text shown by any screen. */
  messageBar: (text: string) => ReactNode;
  /** Drawn across the bottom of every screen that does not keep it away. */
  footer?: ReactNode;
}

/** Hosts the screen stack: every screen stays mounted, only the top one is shown. */
export function Navigator({ root, browserHistory = true, messageBar, footer }: NavigatorProps) {
  const [stack] = useState(() => new ScreenStack<ReactNode>(root));
  const screens = useSyncExternalStore(stack.subscribe, () => stack.screens);
  // One bar for the whole stack, so a text shown just before its screen closes or is covered
  // (a save that closes its screen, a refused login that leads on) is still read.
  const { message, showMessage } = useMessageQueue();

  useEffect(() => {
    activeStack = stack;
    const unbind = browserHistory ? bindBrowserHistory(stack) : undefined;
    return () => {
      unbind?.();
      if (activeStack === stack) activeStack = undefined;
    };
  }, [stack, browserHistory]);

  return (
    <>
      {screens.map((entry, i) => (
        <ScreenHost
          key={entry.key}
          entry={entry}
          stack={stack}
          showMessage={showMessage}
          covered={i < screens.length - 1}
          footer={footer}
        />
      ))}
      {message && <Fragment key={message.serial}>{messageBar(message.text)}</Fragment>}
    </>
  );
}

interface Message {
  text: string;
  serial: number;
}

/**
 * Texts wait their turn: each is shown for its full time, in the order shown. A text already
 * waiting or showing is not queued again, so a repeated tap does not stack up copies.
 */
function useMessageQueue() {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const serial = useRef(0);
  const showMessage = useCallback((text: string) => {
    setQueue((waiting) => {
      if (waiting.some((m) => m.text === text)) return waiting;
      serial.current += 1;
      return [...waiting, { text, serial: serial.current }];
    });
  }, []);
  const message = queue[0] ?? null;

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setQueue((waiting) => waiting.slice(1)), messageDuration);
    return () => clearTimeout(timer);
  }, [message]);
  return { message, showMessage };
}

function ScreenHost({
  entry,
  stack,
  showMessage,
  covered,
  footer,
}: {
  entry: ScreenEntry<ReactNode>;
  stack: ScreenStack<ReactNode>;
  showMessage: (text: string) => void;
  covered: boolean;
  footer: ReactNode;
}) {
  const [footerHolds, setFooterHolds] = useState(0);
  const holdFooterAway = useCallback(() => {
    setFooterHolds((holds) => holds + 1);
    return () => setFooterHolds((holds) => holds - 1);
  }, []);
  const context = useMemo<ScreenContextValue>(
    () => ({
      stack,
      entryKey: entry.key,
      holdFooterAway,
      handle: {
        push: (render, back) => void (stack.holds(entry.key) && stack.push(render, back)),
        replace: (render, back) => void (stack.holds(entry.key) && stack.replace(render, back)),
        pop: (count = 1) => void (stack.holds(entry.key) && stack.pop(count)),
        closeAbove: () => void stack.popAbove(entry.key),
        showMessage,
      },
    }),
    [stack, entry.key, showMessage, holdFooterAway],
  );

  // Rendered once per entry, so a new message does not rebuild the screen.
  const content = useMemo(() => entry.render(), [entry]);

  return (
    <ScreenContext.Provider value={context}>
      <div
        data-screen={entry.key}
        hidden={covered}
        inert={covered}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', display: covered ? 'none' : 'flex', flexDirection: 'column' }}
      >
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{content}</div>
        {footerHolds === 0 && footer}
      </div>
    </ScreenContext.Provider>
  );
}
