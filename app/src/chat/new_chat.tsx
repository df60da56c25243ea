/*
 * Shows the other users under a search field and opens a chat with the one tapped. A `UsersList`,
 * made once per mounted screen, does the loading and the chat starting, and `useStore` feeds its
 * state into the render. When it hands over a chat, the chat screen replaces this one and inherits
 * `onLeave`, so that callback runs on going back from there too.
 */
import { useEffect, useState } from 'react';
import type { LoginResponse } from '@sonavel/wire';
import { chatScreenFor } from './chat_record';
import { accent, css, ground } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { useBackBehaviour, useScreen } from '../navigation/navigator';
import { useStore } from '../state/use_store';
import { Loading } from '../widgets/loading';
import { pageColumn } from '../widgets/page_layout';
import { matchesSearch, NoMatch, SearchField } from './search_field';
import { MenuIcon } from './menu_icon';
import { ScreenHeader } from '../widgets/screen_header';
import { UserRow } from './user_row';
import { UsersList } from './users_list';

/** Every other registered user; a tap opens the chat with one, new or not. */
export function NewChatScreen({ session, onLeave }: { session: LoginResponse; onLeave: () => void }) {
  const screen = useScreen();
  const userId = session.user.id;
  // The chat takes this screen's place; leaving it reloads the chats list.
  const [list] = useState(() => new UsersList(screen, userId, (chat) => screen.replace(() => chatScreenFor(chat, session, onLeave))));
  const { busy, users } = useStore(list);
  const [search, setSearch] = useState('');
  // Only the back arrow pops the screen; the system back runs `onLeave` and leaves it open.
  useBackBehaviour(onLeave);

  // `list` never changes while mounted, so this loads once per mount. Strict mode disposes the
  // list and loads again on the same instance, which must keep working.
  useEffect(() => {
    void list.getAllUsers();
    return () => list.dispose();
  }, [list]);

  // The signed-in user has no row at all, so the last divider falls under the last shown row.
  const shown = (users?.users ?? []).filter((user) => user.id !== userId && matchesSearch(user.name, search));

  // "No match." waits until `users` is set, so a load that is running or has failed shows an empty
  // list instead of a false result.
  return (
    <div style={{ ...pageColumn, backgroundColor: css(ground) }}>
      <ScreenHeader
        title="All Users"
        background={css(accent, 0.16)}
        onBack={() => {
          screen.pop();
          onLeave();
        }}
        trailing={<MenuIcon />}
      />
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: sh(12),
          padding: `${sh(16)} ${sw(24)} 0`,
        }}
      >
        <SearchField value={search} onChange={setSearch} />
        <ul aria-label="Users" style={{ flex: 1, overflowY: 'auto', margin: 0, padding: 0 }}>
          {shown.map((user, i) => (
            <UserRow key={user.id} user={user} last={i === shown.length - 1} onTap={() => void list.startChat(user.id)} />
          ))}
          {users && shown.length === 0 && <NoMatch />}
        </ul>
        {busy && <Loading />}
      </div>
    </div>
  );
}
