import { useMemo, type ReactNode } from 'react';
import { exportPlan } from '../audio_export/export_plan';
import { css, ground } from '../constants/colors';
import { sw } from '../constants/scale';
import { titleSmall } from '../constants/text_style';
import { timePlan, windowIndexAt } from '../playback/time_plan';
import { listedRows, type Sequence } from '../sequences/sequence';
import { usePlayerSnapshot } from '../player/app_player';
import type { PlayScreenKind } from '../player/player';
import { sleepLeftText, SleepTimerButton } from '../player/sleep_timer';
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
  /** Which play screen this is, so the now-playing bar can open it again. */
  kind: PlayScreenKind;
  /** The picture, full width, under the top bar. */
  picture: ReactNode;
  /** The picture's address, for the bar and the lock screen. */
  artwork?: string;
  sequence: Sequence;
  /** Under the picture, above the rows: who made a sequence that is not the user's, and how to save it. */
  aside?: ReactNode;
}

/**
 * A play screen: the top bar over a scrolling body (picture with its band, one block per
 * frequency, the sounding one marked) and the fixed bottom panel, all drawn from the engine the
 * app's player gives it.
 */
export function PlayScreen({ barTone, kind, picture, artwork, sequence, aside }: PlayScreenProps) {
  const { name, description, duration } = sequence;
  const { snapshot, engine, press, leave } = usePlaybackEngine(sequence, kind, artwork);
  const rows = useMemo(() => listedRows(sequence), [sequence]);
  const windows = useMemo(() => timePlan(sequence).windows, [sequence]);
  const underway = snapshot.isPlaying || (snapshot.elapsedSeconds > 0 && snapshot.remainingSeconds > 0);
  const sounding = underway ? windowIndexAt(windows, snapshot.elapsedSeconds) : undefined;
  const { sleepMinutesLeft } = usePlayerSnapshot();
  return (
    <div style={{ ...pageColumn, backgroundColor: css(ground) }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <NowPlayingBar tone={barTone} onBack={leave}>
          <SleepTimerButton
            repeat={snapshot.repeat}
            label="Sleep timer"
            style={{
              ...titleSmall,
              minHeight: 44,
              padding: `0 ${sw(12)}`,
              border: 'none',
              borderRadius: 22,
              backgroundColor: css(ground, 0.85),
              cursor: 'pointer',
            }}
          >
            {sleepMinutesLeft === undefined ? 'Sleep timer' : sleepLeftText(sleepMinutesLeft)}
          </SleepTimerButton>
        </NowPlayingBar>
        {/* Focusable, so the blocks below the picture can be scrolled from the keyboard. */}
        <main tabIndex={0} aria-label={name} style={{ height: '100%', overflowY: 'auto' }}>
          <PictureBand picture={picture} name={name} description={description} />
          {aside}
          <SequenceRowList rows={rows} sounding={sounding} />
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
        onPlay={press}
        onWave={(wave) => chooseWave(engine, wave)}
        onRepeat={(repeat) => engine.setRepeat(repeat)}
      />
    </div>
  );
}
