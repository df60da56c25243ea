/*
 * Draws a saved sequence as a square picture with its name band, while the shared tile hook
 * supplies the gestures and the menu.
 */
import { useCustomTile, type SequenceTileProps } from './custom_tile';
import { SequencePicture } from '../widgets/sequence_picture';
import { TileNameBand } from '../widgets/tile_name_band';

/**
 * The height follows the width, so the picture stays square at any column width.
 */
const square = { width: '100%', aspectRatio: '1', borderRadius: 16 } as const;

/** A saved sequence's picture tile, its name along the lower edge. */
export function FrequencyBoxCustom(props: SequenceTileProps) {
  const { tileProps, menu } = useCustomTile(props);
  // The menu is a sibling of the tile, so clicks inside it do not bubble into the tile's press
  // handlers.
  return (
    <>
      <div {...tileProps} style={{ position: 'relative', cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none' }}>
        <SequencePicture src={props.sequence.picture} style={square} />
        <TileNameBand
          name={props.sequence.name}
          style={{ borderRadius: '0 0 16px 16px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        />
      </div>
      {menu}
    </>
  );
}
