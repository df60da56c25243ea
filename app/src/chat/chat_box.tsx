import { css, divider, transparent } from '../constants/colors';
import { sh } from '../constants/scale';
import { bodyStrongMuted, caption, titleSmall } from '../constants/text_style';
import { uploadsBase } from '../config';
import type { LoginResponse, Messages } from '@sonavel/wire';
import { useScreen } from '../navigation/navigator';
import { Avatar } from './avatar';
import { usePress } from '../widgets/long_press';
import { ChatScreen } from './chat_screen';
import { clockTime } from './chat_time';

export interface ChatBoxProps {
  session: LoginResponse;
  /** Reloads the tab's list. */
  onChanged: () => void;
  /** Asks to delete this chat (the tab shows the dialog). */
  onLongPress: () => void;
  index: number;
  count: number;
  chatId: number;
  image: string;
  name: string;
  lastMessage: string;
  lastTime: string;
  receiverId: number;
  userId: number;
  messages: readonly Messages[];
  blocked: boolean;
  blockedByOther: boolean;
}

const oneLine = { margin: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' } as const;

/** One chat of the tab: the other user's picture and name, the last message and its time. */
export function ChatBox(props: ChatBoxProps) {
  const screen = useScreen();
  const open = () =>
    screen.push(() => (
      <ChatScreen
        session={props.session}
        onLeave={props.onChanged}
        chatId={props.chatId}
        userId={props.userId}
        receiverId={props.receiverId}
        receiverName={props.name}
        receiverImage={props.image}
        blocked={props.blocked}
        blockedByOther={props.blockedByOther}
        messages={props.messages}
      />
    ));
  const press = usePress(open, props.onLongPress);
  const last = props.index + 1 === props.count;

  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        {...press}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          padding: `${sh(12)} 0`,
          border: 'none',
          textAlign: 'left',
          cursor: 'pointer',
          backgroundColor: css(transparent),
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
        <Avatar src={uploadsBase + props.image} name={props.name} fill={divider} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span style={{ ...titleSmall, ...oneLine, flex: 1 }}>{props.name}</span>
            <span aria-hidden="true" style={{ ...caption, flex: '0 0 auto' }}>
              {clockTime(props.lastTime)}
            </span>
          </span>
          <span aria-hidden="true" style={{ ...bodyStrongMuted, ...oneLine }}>
            {props.lastMessage}
          </span>
        </span>
      </button>
      {!last && <hr style={{ margin: 0, border: 'none', height: 1, backgroundColor: css(divider) }} />}
    </li>
  );
}
