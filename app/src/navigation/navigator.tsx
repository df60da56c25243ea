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
import type { MessageAction, MessageTarget } from '../constants/globals';
import { bindBrowserHistory } from './browser_history';
import { ScreenStack, type BackBehaviour, type ScreenEntry } from './screen_stack';

/** How long a message stays in the message bar. */
export const messageDuration = 4000;
/** A message with an action (an "Undo") stays a little longer, to leave time to reach it. */
export const actionMessageDuration = 5000;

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
  messageBar: (text: string, action?: MessageAction) => ReactNode;
  /** Drawn across the bottom of every screen that does not keep it away. */
  footer?: ReactNode;
}

/** Hosts the screen stack: every screen stays mounted, only the top one is shown. */
export function Navigator({ root, browserHistory = true, messageBar, footer }: NavigatorProps) {
  const [stack] = useState(() => new ScreenStack<ReactNode>(root));
  const screens = useSyncExternalStore(stack.subscribe, () => stack.screens);
  // One bar for the whole stack, so a text shown just before its screen closes or is covered
  // (a save that closes its screen, a refused login that leads on) is still read.
  const { message, showMessage, dismiss } = useMessageQueue(stack);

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
      {message && (
        <Fragment key={message.serial}>
          {messageBar(
            message.text,
            message.action && {
              label: message.action.label,
              run: () => {
                dismiss(message.serial);
                message.action?.run();
              },
            },
          )}
        </Fragment>
      )}
    </>
  );
}

interface Message {
  text: string;
  action?: MessageAction;
  serial: number;
  /** The screen that showed it. */
  owner: string;
  /** How many presses and keys the user had made when it showed. */
  inputs: number;
}

type ShowMessage = (owner: string, text: string, action?: MessageAction) => void;

/**
 * Texts wait their turn: each is shown for its full time, in the order shown. A text already
 * waiting or showing is not queued again, so a repeated tap does not stack up copies. A text
 * belongs to its screen: once another screen is on top it goes, unless the user has done
 * nothing since it showed (the answer that led on, which it explains).
 */
function useMessageQueue(stack: ScreenStack<ReactNode>) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const serial = useRef(0);
  const inputs = useRef(0);
  const showMessage = useCallback<ShowMessage>((owner, text, action) => {
    serial.current += 1;
    const message = { text, action, serial: serial.current, owner, inputs: inputs.current };
    setQueue((waiting) => (waiting.some((m) => m.text === text) ? waiting : [...waiting, message]));
  }, []);
  const dismiss = useCallback((shown: number) => setQueue((waiting) => waiting.filter((m) => m.serial !== shown)), []);
  const message = queue[0] ?? null;

  useEffect(() => {
    const counted = ['pointerdown', 'keydown', 'click'] as const;
    const count = () => void (inputs.current += 1);
    for (const kind of counted) window.addEventListener(kind, count, true);
    const unsubscribe = stack.subscribe(() => {
      const top = stack.top.key;
      const now = inputs.current;
      setQueue((waiting) => {
        const kept = waiting.filter((m) => m.owner === top || m.inputs === now);
        return kept.length === waiting.length ? waiting : kept;
      });
    });
    return () => {
      unsubscribe();
      for (const kind of counted) window.removeEventListener(kind, count, true);
    };
  }, [stack]);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => dismiss(message.serial), message.action ? actionMessageDuration : messageDuration);
    return () => clearTimeout(timer);
  }, [message, dismiss]);
  return { message, showMessage, dismiss };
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
  showMessage: ShowMessage;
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
        showMessage: (text, action) => showMessage(entry.key, text, action),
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
