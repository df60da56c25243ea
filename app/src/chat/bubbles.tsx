import type { CSSProperties, ReactNode } from 'react';
import { boxOutline, cardGround, css } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, bodyStrong, caption, link } from '../constants/text_style';
import type { ChatModel } from './chat_rows';
import { SequencePicture } from '../widgets/sequence_picture';
import { bubbleKind } from './chat_rows';
import { isWebAddress, readSequenceMessage, SEQUENCE_MARKER } from './sequence_message';
import { useReportPress } from './report_press';

type Side = 'own' | 'received';

const radius = 16;

interface BubbleProps {
  side: Side;
  time: string;
  children: ReactNode;
  onTap?: () => void;
  /** A long press reports it. */
  onReport?: () => void;
}

function Bubble({ side, time, children, onTap, onReport }: BubbleProps) {
  const own = side === 'own';
  const reportPress = useReportPress(onReport);
  const box: CSSProperties = {
    maxWidth: sw(300),
    padding: '10px 14px',
    borderRadius: own ? `${radius}px 0 ${radius}px ${radius}px` : `0 ${radius}px ${radius}px ${radius}px`,
    backgroundColor: css(own ? cardGround : boxOutline),
    border: 'none',
    textAlign: 'left',
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  };
  const body = onTap ? (
    <button type="button" onClick={onTap} style={{ ...box, cursor: 'pointer', font: 'inherit' }}>
      {children}
    </button>
  ) : (
    <div style={box}>{children}</div>
  );
  return (
    <li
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
      {body}
      <span style={{ ...caption, flex: '0 0 auto' }}>{time}</span>
    </li>
  );
}

function SequenceContent({ message }: { message: string }) {
  const sequence = readSequenceMessage(message);
  const picture = sequence && isWebAddress(sequence.picture) ? sequence.picture : '';
  return (
    <span style={{ display: 'flex', flexDirection: 'column', gap: 6, width: sw(240), maxWidth: '100%' }}>
      <SequencePicture src={picture} style={{ width: '100%', height: sh(100), borderRadius: 12 }} />
      <span style={bodyStrong}>{sequence?.name}</span>
      <span style={bodyMuted}>{SEQUENCE_MARKER}</span>
    </span>
  );
}

export function SentTextBubble({ row }: { row: ChatModel }) {
  return (
    <Bubble side="own" time={row.time}>
      <span style={bodyMuted}>{row.message}</span>
    </Bubble>
  );
}

export function ReceivedTextBubble({ row, onReport }: { row: ChatModel; onReport?: () => void }) {
  return (
    <Bubble side="received" time={row.time} onReport={onReport}>
      <span style={bodyMuted}>{row.message}</span>
    </Bubble>
  );
}

export function SentSequenceBubble({ row }: { row: ChatModel }) {
  return (
    <Bubble side="own" time={row.time}>
      <SequenceContent message={row.message} />
    </Bubble>
  );
}

export function ReceivedSequenceBubble({ row, onSave, onReport }: { row: ChatModel; onSave: () => void; onReport?: () => void }) {
  return (
    <Bubble side="received" time={row.time} onTap={onSave} onReport={onReport}>
      <SequenceContent message={row.message} />
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <img src="/assets/icons/import.png" alt="" width={20} height={20} />
        <span style={link}>Save To Collection</span>
      </span>
    </Bubble>
  );
}

/** The bubble that draws a row; a received one is reported by a long press when `onReport` is given. */
export function ChatRow({
  row,
  onSave,
  onReport,
}: {
  row: ChatModel;
  onSave: (row: ChatModel) => void;
  onReport?: (row: ChatModel) => void;
}) {
  const report = onReport && (() => onReport(row));
  switch (bubbleKind(row)) {
    case 'sentText':
      return <SentTextBubble row={row} />;
    case 'receivedText':
      return <ReceivedTextBubble row={row} onReport={report} />;
    case 'sentSequence':
      return <SentSequenceBubble row={row} />;
    case 'receivedSequence':
      return <ReceivedSequenceBubble row={row} onSave={() => onSave(row)} onReport={report} />;
  }
}
