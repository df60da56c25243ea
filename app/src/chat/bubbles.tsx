/*
 * Draws one chat row as a list item. `ChatRow` asks `bubbleKind` which of four bubbles fits, and
 * each puts its content into the common `Bubble`, which sets the side, the time and the long
 * press. Shared sequences are read back out of the message text and get buttons that hand the
 * whole row to the screen's actions. Nothing here keeps state of its own; what a tap does is up to
 * the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { accentText, boxOutline, cardGround, css } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, bodyStrong, caption, link } from '../constants/text_style';
import type { ChatModel } from './chat_rows';
import { SequencePicture } from '../widgets/sequence_picture';
import { bubbleKind, rowKey } from './chat_rows';
import { isWebAddress, readSequenceMessage, SEQUENCE_MARKER } from './sequence_message';
import { useReportPress } from './report_press';

type Side = 'own' | 'received';

const radius = 16;
/**
 * One element serves each row that needs it, as React elements are not changed after creation. It
 * is hidden from screen readers because the button's label already says what it does.
 */
const playIcon = (
  <svg viewBox="0 0 20 20" width={20} height={20} aria-hidden="true">
    <circle cx="10" cy="10" r="9" fill="none" stroke={css(accentText)} strokeWidth="2" />
    <path d="M8 6 L14 10 L8 14 Z" fill={css(accentText)} />
  </svg>
);
const importIcon = <img src="/assets/icons/import.png" alt="" width={20} height={20} />;

/** What a reader can do with a bubble; the screen gives each row the same. */
export interface BubbleActions {
  /** Copies a received sequence into the user's own. */
  onSave: (row: ChatModel) => void;
  /** Opens a shared sequence's play screen. */
  onPlay: (row: ChatModel) => void;
  /** Reports a received bubble, by a long press. */
  onReport?: (row: ChatModel) => void;
}

/**
 * The hook runs for own bubbles too, with no handler, since React needs the same hooks on each
 * render.
 */
function Bubble({ side, row, children, onReport }: { side: Side; row: ChatModel; children: ReactNode; onReport?: () => void }) {
  const own = side === 'own';
  const reportPress = useReportPress(onReport);
  // The square corner is the top one on the writer's side: top right for an own bubble, top left
  // for a received one. `pre-wrap` keeps typed line breaks, and `anywhere` breaks a long address
  // that would otherwise widen the box.
  const box: CSSProperties = {
    maxWidth: sw(300),
    padding: '10px 14px',
    borderRadius: own ? `${radius}px 0 ${radius}px ${radius}px` : `0 ${radius}px ${radius}px ${radius}px`,
    backgroundColor: css(own ? cardGround : boxOutline),
    textAlign: 'left',
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  };
  // `row-reverse` puts an own bubble at the right edge with its time to the left of it, without
  // changing the order of the markup.
  return (
    <li
      data-row={rowKey(row)}
      {...reportPress}
      style={{
        listStyle: 'none',
        display: 'flex',
        flexDirection: own ? 'row-reverse' : 'row',
        alignItems: 'flex-end',
        gap: 8,
        margin: `${sh(6)} 0`,
      }}
    >
      <div style={box}>{children}</div>
      <span style={{ ...caption, flex: '0 0 auto' }}>{row.time}</span>
    </li>
  );
}

/**
 * `minHeight` keeps the tap area 44 high although the text and icon are smaller.
 */
const actionButton: CSSProperties = {
  ...link,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 44,
  padding: '0 4px',
  border: 'none',
  background: 'none',
  cursor: 'pointer',
};

/** A labelled action under a shared sequence, with its icon. */
function BubbleAction({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={actionButton}>
      {icon}
      {label}
    </button>
  );
}

/**
 * Text that cannot be read as a sequence still draws: the name stays blank and the picture gets an
 * empty address.
 */
function SequenceContent({ message, children }: { message: string; children: ReactNode }) {
  const sequence = readSequenceMessage(message);
  // The address comes out of message text, so it reaches the image only if it passes as a web
  // address.
  const picture = sequence && isWebAddress(sequence.picture) ? sequence.picture : '';
  return (
    <span style={{ display: 'flex', flexDirection: 'column', gap: 6, width: sw(240), maxWidth: '100%' }}>
      <SequencePicture src={picture} style={{ width: '100%', height: sh(100), borderRadius: 12 }} />
      <span style={bodyStrong}>{sequence?.name}</span>
      <span style={bodyMuted}>{SEQUENCE_MARKER}</span>
      <span style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, marginTop: 2 }}>{children}</span>
    </span>
  );
}

export function SentTextBubble({ row }: { row: ChatModel }) {
  return (
    <Bubble side="own" row={row}>
      <span style={bodyMuted}>{row.message}</span>
    </Bubble>
  );
}

export function ReceivedTextBubble({ row, onReport }: { row: ChatModel; onReport?: () => void }) {
  return (
    <Bubble side="received" row={row} onReport={onReport}>
      <span style={bodyMuted}>{row.message}</span>
    </Bubble>
  );
}

/**
 * Gives `Bubble` no report handler, so a long press on an own sequence reports nothing, and offers
 * no saving.
 */
export function SentSequenceBubble({ row, actions }: { row: ChatModel; actions: BubbleActions }) {
  return (
    <Bubble side="own" row={row}>
      <SequenceContent message={row.message}>
        <BubbleAction icon={playIcon} label="Play" onTap={() => actions.onPlay(row)} />
      </SequenceContent>
    </Bubble>
  );
}

export function ReceivedSequenceBubble({ row, actions, onReport }: { row: ChatModel; actions: BubbleActions; onReport?: () => void }) {
  return (
    <Bubble side="received" row={row} onReport={onReport}>
      <SequenceContent message={row.message}>
        <BubbleAction icon={playIcon} label="Play" onTap={() => actions.onPlay(row)} />
        <BubbleAction icon={importIcon} label="Save To Collection" onTap={() => actions.onSave(row)} />
      </SequenceContent>
    </Bubble>
  );
}

/** The bubble that draws a row; a received one is reported by a long press when `onReport` is given. */
export function ChatRow({ row, actions }: { row: ChatModel; actions: BubbleActions }) {
  // Stays undefined when the screen gives no `onReport`, which leaves the bubble without a report
  // handler. The action is looked up again at the press.
  const report = actions.onReport && (() => actions.onReport?.(row));
  // There is no default, so a new kind needs its own case, or its rows come back undefined.
  switch (bubbleKind(row)) {
    case 'sentText':
      return <SentTextBubble row={row} />;
    case 'receivedText':
      return <ReceivedTextBubble row={row} onReport={report} />;
    case 'sentSequence':
      return <SentSequenceBubble row={row} actions={actions} />;
    case 'receivedSequence':
      return <ReceivedSequenceBubble row={row} actions={actions} onReport={report} />;
  }
}
