/*
 * Draws a saved sequence as a full row of picture and name, while the shared tile hook supplies
 * the gestures and the menu.
 */
import { css, kE0E0E0 } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { k16_500_black } from '../constants/text_style';
import { useCustomTile, type SequenceTileProps } from './custom_tile';
import { SequencePicture } from '../widgets/sequence_picture';

/** A saved sequence as a list row: small picture, name, divider. */
export function FrequencyTileCustom(props: SequenceTileProps) {
  const { tileProps, menu } = useCustomTile(props);
  // One value for width and height keeps the picture square, and flex none stops a long name from
  // squeezing it.
  const side = sw(64);
  // The menu stays outside the row, so that its clicks do not bubble into the row's press
  // handlers.
  return (
    <>
      <div
        {...tileProps}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: sw(16),
          padding: `${sh(12)} 0`,
          borderBottom: `1px solid ${css(kE0E0E0)}`,
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <SequencePicture src={props.sequence.picture} style={{ width: side, height: side, borderRadius: 16, flex: 'none' }} />
        <span style={k16_500_black}>{props.sequence.name}</span>
      </div>
      {menu}
    </>
  );
}
