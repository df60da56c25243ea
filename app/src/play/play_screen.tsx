import { useMemo, type ReactNode } from 'react';
import { exportPlan } from '../audio_export/export_plan';
import { css, kECFEFE } from '../constants/colors';
import { toBlocks, type Sequence } from '../sequences/sequence';
import { useBackgroundPlayback } from './background_playback';
import { pageColumn } from '../widgets/page_layout';
import { SaveAudioFile } from './save_audio_file';
import { FrequencyBlockList } from './frequency_block_list';
import { NowPlayingBar, type NowPlayingTone } from './now_playing_bar';
import { PictureBand } from './picture_band';
import { PlayPanel } from './play_panel';
import { chooseWave, usePlaybackEngine } from './use_playback_engine';

export interface PlayScreenProps {
  barTone: NowPlayingTone;
  /** The picture, full width, under the top bar. */
  picture: ReactNode;
  /** The picture's address, for the lock screen. */
  artwork?: string;
  sequence: Sequence;
}

/**
 * A play screen: the top bar over a scrolling body (picture with its band, one block per
 * frequency) and the fixed bottom panel, all drawn from the screen's own playback engine.
 */
export function PlayScreen({ barTone, picture, artwork, sequence }: PlayScreenProps) {
  const { name, description, duration } = sequence;
  const { snapshot, engine, leave } = usePlaybackEngine(sequence);
  const blocks = useMemo(() => toBlocks(sequence), [sequence]);
  useBackgroundPlayback(
    {
      name,
      frequency: snapshot.currentFrequency,
      wave: snapshot.wave,
      picture: artwork,
      playing: snapshot.isPlaying,
      duration,
      position: snapshot.elapsedSeconds,
    },
    () => engine.pressPlay(),
  );
  return (
    <div style={{ ...pageColumn, backgroundColor: css(kECFEFE) }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <NowPlayingBar tone={barTone} onBack={leave} />
        {/* Focusable, so the blocks below the picture can be scrolled from the keyboard. */}
        <main tabIndex={0} aria-label={name} style={{ height: '100%', overflowY: 'auto' }}>
          <PictureBand picture={picture} name={name} description={description} />
          <FrequencyBlockList blocks={blocks} />
          <SaveAudioFile name={name} plan={() => exportPlan(sequence, engine.getSnapshot().wave)} />
        </main>
      </div>
      <PlayPanel
        snapshot={snapshot}
        durationInSeconds={duration}
        onSlide={(seconds) => engine.moveSlider(seconds)}
        onPlay={() => engine.pressPlay()}
        onWave={(wave) => chooseWave(engine, wave)}
        onRepeat={(repeat) => engine.setRepeat(repeat)}
      />
    </div>
  );
}
