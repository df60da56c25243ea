import { presetFullImage } from '../sequences/presets';
import type { Sequence } from '../sequences/sequence';
import { PlayScreen } from './play_screen';

/** Plays a preset sequence; its picture is the image name, shown in its "Full" form. */
export function PlayPreset({ sequence }: { sequence: Sequence }) {
  const picture = presetFullImage(sequence.picture);
  return (
    <PlayScreen
      kind="preset"
      barTone="overPicture"
      picture={<img src={picture} alt="" style={{ display: 'block', width: '100%', height: 'auto' }} />}
      artwork={picture}
      sequence={sequence}
    />
  );
}
