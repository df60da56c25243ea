import { css, k0CA4A5, kE0E0E0, kTransparent } from '../constants/colors';
import { sh } from '../constants/scale';
import { k12_400_62696A, k16_500_black } from '../constants/text_style';
import type { Users } from '@sonavel/wire';
import { Avatar } from '../widgets/avatar';

/** One user: picture or initial, name and how many sequences they saved. */
export function UserRow({ user, last, onTap }: { user: Users; last: boolean; onTap: () => void }) {
  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        onClick={onTap}
        aria-label={user.name}
        style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: `${sh(12)} 0`, border: 'none', cursor: 'pointer', textAlign: 'left', backgroundColor: css(kTransparent) }}
      >
        <Avatar src={user.image === 'null' ? null : user.image} name={user.name} fill={k0CA4A5} />
        <span style={{ ...k16_500_black, flex: 1, minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>{user.name}</span>
        <span style={{ ...k12_400_62696A, flex: '0 0 auto' }}>{`${user.frequency.length} Custom Freq.`}</span>
      </button>
      {!last && <hr style={{ margin: 0, border: 'none', height: 1, backgroundColor: css(kE0E0E0) }} />}
    </li>
  );
}
