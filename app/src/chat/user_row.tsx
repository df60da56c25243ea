/*
 * Renders one entry of a user list as a full-row button and leaves what a tap does to the caller.
 */
import { accent, css, divider } from '../constants/colors';
import { bodyStrong, caption } from '../constants/text_style';
import type { Users } from '@sonavel/wire';
import { Avatar } from './avatar';
import { rowButton } from './chat_box';

/** One user: picture or initial, name and how many sequences they saved. */
export function UserRow({ user, last, onTap }: { user: Users; last: boolean; onTap: () => void }) {
  // The text 'null' counts as no picture, so `Avatar` gets a real null. With `minWidth: 0` a long
  // name shrinks to an ellipsis instead of pushing the count out.
  return (
    <li style={{ listStyle: 'none' }}>
      <button type="button" onClick={onTap} aria-label={user.name} style={rowButton}>
        <Avatar src={user.image === 'null' ? null : user.image} name={user.name} fill={accent} />
        <span style={{ ...bodyStrong, flex: 1, minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
          {user.name}
        </span>
        <span style={{ ...caption, flex: '0 0 auto' }}>{`${user.frequency.length} Custom Freq.`}</span>
      </button>
      {!last && <hr style={{ margin: 0, border: 'none', height: 1, backgroundColor: css(divider) }} />}
    </li>
  );
}
