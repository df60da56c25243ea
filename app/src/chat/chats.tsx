import { useEffect, useState } from 'react';
import { css, ink, textMuted } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, titleLarge } from '../constants/text_style';
import type { LoginResponse } from '@sonavel/wire';
import { useScreen } from '../navigation/navigator';
import { useStore } from '../state/use_store';
import { Loading } from '../widgets/loading';
import { pageColumn } from '../widgets/page_layout';
import { matchesSearch, NoMatch, SearchField } from './search_field';
import { ChatBox } from './chat_box';
import { ChatsList } from './chats_list';
import { AppButtonPrimary } from '../widgets/buttons';
import { DeleteChat, type DeleteChatStep } from './delete_chat';
import { NewChat } from './new_chat_button';

const page = { ...pageColumn, padding: `${sh(50)} ${sw(24)} 0` } as const;
const heading = { ...titleLarge, fontSize: 24, color: css(ink), margin: 0, textAlign: 'center' } as const;

/** The chats tab of the dashboard: the user's chats, a new one, or a deletion. */
export function Chats({ session }: { session: LoginResponse }) {
  const screen = useScreen();
  const [list] = useState(() => new ChatsList(screen));
  const { loggedIn, isEmpty, busy, chats, unread } = useStore(list);
  const [search, setSearch] = useState('');
  const [deleting, setDeleting] = useState<{ chatId: number; step: DeleteChatStep } | null>(null);
  const userId = session.user.id;

  useEffect(() => {
    list.open(userId);
    return () => list.dispose();
  }, [list, userId]);

  if (!loggedIn) {
    return (
      <div style={{ ...page, justifyContent: 'center', alignItems: 'center', gap: sh(24) }}>
        <p style={{ ...heading, whiteSpace: 'pre-line' }}>{'Please Log In!\nTo Use this window.'}</p>
        {/* The guest came from the login screen, which lies beneath the dashboard. */}
        <AppButtonPrimary label="Login" action={() => screen.pop()} />
      </div>
    );
  }
  const reload = () => void list.getChats();
  const shown = (chats?.chats ?? []).filter((chat) => matchesSearch(chat.receiver.name, search));

  return (
    <div style={page}>
      {/* Nothing is said about the list until the first answer has come. */}
      {chats === undefined && busy ? null : isEmpty ? (
        <EmptyChats />
      ) : (
        <>
          <SearchField value={search} onChange={setSearch} />
          <ul aria-label="Chats" style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: `${sh(12)} 0 0`, padding: `0 0 ${sh(180)}` }}>
            {shown.map((chat, index) => (
              <ChatBox
                key={chat.id}
                session={session}
                chat={chat}
                index={index}
                count={shown.length}
                unread={unread[chat.id] ?? 0}
                onOpen={() => list.opened(chat.id)}
                onChanged={reload}
                onLongPress={() => setDeleting({ chatId: chat.id, step: 'options' })}
              />
            ))}
            {shown.length === 0 && <NoMatch />}
          </ul>
        </>
      )}
      <NewChat session={session} onChanged={reload} />
      {busy && <Loading />}
      {deleting !== null && (
        <DeleteChat
          step={deleting.step}
          onAsk={() => setDeleting({ ...deleting, step: 'asking' })}
          onDelete={() => void list.deleteChat(deleting.chatId, userId)}
          onClose={() => setDeleting(null)}
        />
      )}
    </div>
  );
}

/** No chats yet: a picture, two lines and an arrow pointing at the new-chat button. */
function EmptyChats() {
  return (
    <>
      <img src="/assets/images/emptyChat.png" alt="" style={{ display: 'block', width: '100%', marginTop: sh(24) }} />
      <p style={{ ...heading, marginTop: sh(24) }}>Start Chatting with any user</p>
      <p style={{ ...bodyMuted, color: css(textMuted), textAlign: 'center', margin: `${sh(8)} 0 0` }}>
        Add a user to start a conversation.
      </p>
      <img src="/assets/icons/arrow.png" alt="" style={{ position: 'absolute', right: sw(96), bottom: sh(125), width: sw(80) }} />
    </>
  );
}
