import type { CSSProperties } from 'react';
import { accentText, css, divider, transparent, white } from '../constants/colors';
import { sh } from '../constants/scale';
import { bodyStrongMuted, caption, titleSmall } from '../constants/text_style';
import { uploadsBase } from '../config';
import type { Chats as ChatRecord, LoginResponse } from '@sonavel/wire';
import { useScreen } from '../navigation/navigator';
import { Avatar } from './avatar';
import { usePress } from '../widgets/long_press';
import { chatScreenFor } from './chat_record';
import { messagePreview } from './sequence_message';
import { listTime } from './chat_days';
import { unreadCap } from './chats_list';

export interface ChatBoxProps {
  session: LoginResponse;
  chat: ChatRecord;
  /** Reloads the tab's list. */
  onChanged: () => void;
  /** Asks to delete this chat (the tab shows the dialog). */
  onLongPress: () => void;
  /** The chat is being opened: its unread count clears. */
  onOpen: () => void;
  /** The other member's messages not seen on this device. */
  unread: number;
  index: number;
  count: number;
}

const captionOnAccent = { ...caption, fontWeight: 700, color: css(white) } as const;
const oneLine = { margin: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' } as const;

/** One chat of the tab: the other user's picture and name, the last message and its time. */
/** A whole-width row of a list of people (chats, users) that is one button. */
export const rowButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: `${sh(12)} 0`,
  border: 'none',
  textAlign: 'left',
  cursor: 'pointer',
  backgroundColor: css(transparent),
};

export function ChatBox(props: ChatBoxProps) {
  const screen = useScreen();
  const { chat } = props;
  const { name, image } = chat.receiver;
  const last = chat.messages.at(-1);
  const open = () => {
    props.onOpen();
    screen.push(() => chatScreenFor(chat, props.session, props.onChanged));
  };
  const press = usePress(open, props.onLongPress);
  const lastRow = props.index + 1 === props.count;

  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        {...press}
        style={{
          ...rowButton,
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
        <Avatar src={uploadsBase + image} name={name} fill={divider} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span style={{ ...titleSmall, ...oneLine, flex: 1 }}>{name}</span>
            <span aria-hidden="true" style={{ ...caption, flex: '0 0 auto' }}>
              {listTime(last?.createdAt ?? chat.createdAt)}
            </span>
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span aria-hidden="true" style={{ ...bodyStrongMuted, ...oneLine, flex: 1 }}>
              {last ? messagePreview(last.message) : 'Say Hi!'}
            </span>
            {props.unread > 0 && <UnreadBadge count={props.unread} />}
          </span>
        </span>
      </button>
      {!lastRow && <hr style={{ margin: 0, border: 'none', height: 1, backgroundColor: css(divider) }} />}
    </li>
  );
}

/** The number of unread messages, in an accent pill. */
function UnreadBadge({ count }: { count: number }) {
  const text = count >= unreadCap ? `${unreadCap - 1}+` : String(count);
  return (
    // The row's name stays the user's name; the count is seen beside the last message.
    <span
      aria-hidden="true"
      data-unread={count}
      style={{
        ...captionOnAccent,
        flex: '0 0 auto',
        minWidth: 22,
        height: 22,
        padding: '0 6px',
        boxSizing: 'border-box',
        borderRadius: 11,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: css(accentText),
      }}
    >
      {text}
    </span>
  );
}
