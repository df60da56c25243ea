/*
 * Feeds PlayScreen from a saved record: blocks and sequence are both derived from the one
 * frequency prop, and the image address goes on unchanged as picture source and artwork.
 */
import { useMemo } from 'react';
import { customBlocks } from '../../playback/frequency_blocks';
import type { FrequencyCustom } from '../../playback/play_models';
import { customSequence } from '../../playback/time_windows';
import { PlayScreen } from '../../widgets/play/play_screen';
import { SequencePicture } from '../../widgets/sequence_picture';

export interface PlayPageCustomProps {
  /** The saved record's picture address. */
  image: string;
  name: string;
  description: string;
  frequency: FrequencyCustom;
}

/** Plays a saved sequence by its saved boundaries. */
export function PlayPageCustom({ image, name, description, frequency }: PlayPageCustomProps) {
  // A render that changes just the name or the description hands PlayScreen the same sequence and
  // blocks objects as before.
  const sequence = useMemo(() => customSequence(frequency), [frequency]);
  const blocks = useMemo(() => customBlocks(frequency), [frequency]);
  return (
    <PlayScreen
      barTone="white"
      picture={<SequencePicture src={image} style={{ width: '100%', height: 420 }} />}
      artwork={image}
      name={name}
      description={description}
      blocks={blocks}
      sequence={sequence}
    />
  );
}
