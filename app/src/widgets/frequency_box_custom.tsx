/*
 * Turns a saved record into tile values and draws them as a square picture with a name band.
 * `customTileProps` does the mapping, and `useCustomTile` supplies the gestures and the menu.
 */
import type { Frequency } from '@sonavel/wire';
import { useCustomTile } from './custom_tile';
import { SequencePicture } from './sequence_picture';
import { TileNameBand } from './tile_name_band';

/** The values a saved-sequence tile is built with, all from one saved record. */
export interface CustomTileProps {
  /**
   * When true, a tap chooses this sequence instead of playing it.
   */
  pickMode: boolean;
  /**
   * Runs after a pick or an answered delete, and is also handed to the edit screen.
   */
  returnAction: () => void;
  id: string;
  description: string;
  image: string;
  name: string;
  frequencies: readonly unknown[];
  limits: readonly unknown[];
  colors: readonly unknown[];
  duration: number;
  interval: number;
}

/** The tile values of a saved record. */
export function customTileProps(record: Frequency, pickMode: boolean, returnAction: () => void): CustomTileProps {
  return {
    pickMode,
    returnAction,
    id: String(record.id),
    description: record.description,
    image: record.image,
    name: record.name,
    frequencies: record.frequencies,
    limits: record.limits,
    colors: record.colors,
    duration: record.duration,
    interval: record.interval,
  };
}

const square = { width: '100%', aspectRatio: '1', borderRadius: 16 } as const;

/** A saved sequence's picture tile, its name along the lower edge. */
export function FrequencyBoxCustom(props: CustomTileProps) {
  // The menu is rendered beside the pressable element, not inside it: React events bubble through
  // the component tree, so a tap on the dialog's barrier would otherwise also count as a tap on
  // the tile.
  const { tileProps, menu } = useCustomTile(props);
  return (
    <>
      <div {...tileProps} style={{ position: 'relative', cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none' }}>
        <SequencePicture src={props.image} style={square} />
        <TileNameBand
          name={props.name}
          style={{ borderRadius: '0 0 16px 16px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        />
      </div>
      {menu}
    </>
  );
}
