import { useMemo, type ReactNode } from 'react';
import { exportPlan } from '../audio_export/export_plan';
import { css, ground } from '../constants/colors';
import { listedRows, type Sequence } from '../sequences/sequence';
import { useBackgroundPlayback } from '../player/background_playback';
import { pageColumn } from '../widgets/page_layout';
import { SaveAudioFile } from '../player/save_audio_file';
import { SequenceRowList } from './sequence_row_list';
import { NowPlayingBar, type NowPlayingTone } from './now_playing_bar';
import { PictureBand } from './picture_band';
import { chooseWave, PlayPanel } from '../player/play_panel';
import { usePlaybackEngine } from './use_playback_engine';
import { SoundControls } from '../sound/sound_panel';
import { soundStore } from '../sound/sound_store';
import { SoundingFrequency } from '../sound/sounding_frequency';

export interface PlayScreenProps {
  barTone: NowPlayingTone;
  /** The picture, full width, under the top bar. */
  picture: ReactNode;
  /** The picture's address, for the lock screen. */
  artwork?: string;
  sequence: Sequence;
  /** Under the picture, above the rows: who made a sequence that is not the user's, and how to save it. */
  aside?: ReactNode;
}

/**
 * A play screen: the top bar over a scrolling body (picture with its band, one block per
 * frequency) and the fixed bottom panel, all drawn from the screen's own playback engine.
 */
export function PlayScreen({ barTone, picture, artwork, sequence, aside }: PlayScreenProps) {
  const { name, description, duration } = sequence;
  const { snapshot, engine, leave } = usePlaybackEngine(sequence);
  const rows = useMemo(() => listedRows(sequence), [sequence]);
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
    <div style={{ ...pageColumn, backgroundColor: css(ground) }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <NowPlayingBar tone={barTone} onBack={leave} />
        {/* Focusable, so the blocks below the picture can be scrolled from the keyboard. */}
        <main tabIndex={0} aria-label={name} style={{ height: '100%', overflowY: 'auto' }}>
          <PictureBand picture={picture} name={name} description={description} />
          {aside}
          <SequenceRowList rows={rows} />
          <SaveAudioFile name={name} plan={() => exportPlan(sequence, engine.getSnapshot().wave, soundStore().getState())} />
        </main>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '8px 24px 0',
          backgroundColor: css(ground),
        }}
      >
        <SoundingFrequency hz={snapshot.currentFrequency} />
        <SoundControls engine={engine} />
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
