/*
 * Turns a preset's frequency record into the blocks and the timed sequence PlayScreen takes, and
 * gives it the preset's full picture twice: as the drawn element and as the artwork address.
 */
import { useMemo } from 'react';
import { presetBlocks } from '../../playback/frequency_blocks';
import type { Frequency } from '../../playback/play_models';
import { presetFullImage } from '../../playback/presets';
import { presetSequence } from '../../playback/time_windows';
import { PlayScreen } from '../../widgets/play/play_screen';

export interface PlayPageProps {
  /** Image name such as "bg6"; the screen shows its "Full" picture. */
  image: string;
  name: string;
  description: string;
  frequency: Frequency;
}

/** Plays a preset sequence. */
export function PlayPage({ image, name, description, frequency }: PlayPageProps) {
  // Both memos go by object identity, so a parent that passes a fresh but equal frequency makes
  // them compute again.
  const sequence = useMemo(() => presetSequence(frequency), [frequency]);
  const blocks = useMemo(() => presetBlocks(frequency), [frequency]);
  return (
    <PlayScreen
      barTone="overPicture"
      picture={<img src={presetFullImage(image)} alt="" style={{ display: 'block', width: '100%', height: 'auto' }} />}
      artwork={presetFullImage(image)}
      name={name}
      description={description}
      blocks={blocks}
      sequence={sequence}
    />
  );
}
