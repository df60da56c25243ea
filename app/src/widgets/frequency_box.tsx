/*
 * Draws a preset as a square picture button with its name on a band. It uses only the image and
 * the name itself and hands the full set of props on to the play screen.
 */
import { sw } from '../constants/scale';
import { useScreen } from '../navigation/navigator';
import { presetTileImage } from '../playback/presets';
import { PlayPage, type PlayPageProps } from '../screens/play/play_page';
import { TileNameBand } from './tile_name_band';

/** A preset's picture tile; a tap opens the play screen with the same values. */
export function FrequencyBox(props: PlayPageProps) {
  // The pushed function closes over the props of the render that was tapped.
  const screen = useScreen();
  return (
    <button
      type="button"
      onClick={() => screen.push(() => <PlayPage {...props} />)}
      style={{
        position: 'relative',
        width: sw(182),
        height: sw(182),
        padding: 0,
        border: 'none',
        borderRadius: 16,
        overflow: 'hidden',
        cursor: 'pointer',
        background: `center / cover no-repeat url(${presetTileImage(props.image)})`,
      }}
    >
      <TileNameBand name={props.name} />
    </button>
  );
}
