import { useState } from 'react';
import type { LibrarySequence } from '@sonavel/wire';
import { sh } from '../constants/scale';
import { bodyMuted, bodyStrong } from '../constants/text_style';
import { usePress } from '../widgets/long_press';
import { PanelDialog, type Panel } from '../widgets/panel_dialog';
import { SequencePicture } from '../widgets/sequence_picture';

const square = { width: '100%', aspectRatio: '1', borderRadius: 16 } as const;
const oneLine = { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export const savesText = (saves: number) => (saves === 1 ? '1 save' : `${saves} saves`);

/**
 * A published sequence: picture, name, maker and saves, which together name the tile. A tap plays it; a long press or right
 * click offers `choices` (Play and Save, and whatever else a sequence of others may offer).
 */
export function LibraryTile({ item, onPlay, choices }: { item: LibrarySequence; onPlay: () => void; choices: readonly Panel[] }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const press = usePress(onPlay, () => setMenuOpen(true));
  return (
    <>
      <div
        {...press}
        role="button"
        tabIndex={0}
        onKeyDown={(e) => e.key === 'Enter' && onPlay()}
        style={{ cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none', minWidth: 0 }}
      >
        <SequencePicture src={item.image} style={square} />
        <p style={{ ...bodyStrong, ...oneLine, marginTop: sh(8) }}>{item.name}</p>
        <p style={{ ...bodyMuted, ...oneLine, fontSize: 14 }}>
          {item.owner.name} · {savesText(item.saves)}
        </p>
      </div>
      {menuOpen && <PanelDialog label={`${item.name} options`} panels={choices} onClose={() => setMenuOpen(false)} />}
    </>
  );
}
