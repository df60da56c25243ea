/*
 * Shows one preset as a square picture button with its name in a band; it keeps no state and
 * leaves what a tap does to its caller.
 */
import { sw } from '../constants/scale';
import { presetTileImage } from '../sequences/presets';
import type { Sequence } from '../sequences/sequence';
import { TileNameBand } from '../widgets/tile_name_band';

/** A preset's picture tile; a tap opens it. */
export function PresetTile({ sequence, onOpen }: { sequence: Sequence; onOpen: () => void }) {
  // A real button takes focus and answers Enter and Space without key handling of its own.
  return (
    <button
      type="button"
      onClick={onOpen}
      style={{
        position: 'relative',
        width: sw(182),
        height: sw(182),
        padding: 0,
        border: 'none',
        borderRadius: 16,
        overflow: 'hidden',
        cursor: 'pointer',
        background: `center / cover no-repeat url(${presetTileImage(sequence.picture)})`,
      }}
    >
      <TileNameBand name={sequence.name} />
    </button>
  );
}
