/*
 * Draws a playback snapshot as a slider, two clocks and a play/pause button, and holds no state of
 * its own. Slides and taps leave through the two callbacks, and the panel changes only when its
 * parent renders it again with a new snapshot. The slider is a controlled input, so a parent that
 * ignores `onSlide` keeps the thumb where it was.
 */
import type { CSSProperties } from 'react';
import { css, k0CA4A5, kE0E0E0, kECFEFE, kF71735 } from '../../constants/colors';
import { sh, sw } from '../../constants/scale';
import { k16_400_62696A } from '../../constants/text_style';
import { clockText } from '../../playback/clock_text';
import type { PlaybackSnapshot } from '../../playback/playback_engine';
import './play_panel.css';

export interface PlayPanelProps {
  snapshot: PlaybackSnapshot;
  /** The slider's end: the model's `durationInSeconds`. */
  durationInSeconds: number;
  /**
   * Receives a position on the slider's scale, from 0 to `durationInSeconds`. It can be
   * fractional, since the slider has no fixed step.
   */
  onSlide: (seconds: number) => void;
  /**
   * Runs for a pause as well as for a play; the panel doesn't say which, so the owner decides from
   * its own state.
   */
  onPlay: () => void;
}

/** The fixed bottom panel of a play screen: the position slider, the two clocks, play/pause. */
export function PlayPanel({ snapshot, durationInSeconds, onSlide, onPlay }: PlayPanelProps) {
  const { elapsedSeconds, remainingSeconds, isPlaying } = snapshot;
  // The played share in percent: 45 of 180 seconds gives 25. A zero duration gives 0 instead of a
  // division by zero, and an elapsed time past the end, such as 200 of 180, stays at 100.
  const filled = durationInSeconds > 0 ? Math.min(100, (elapsedSeconds / durationInSeconds) * 100) : 0;
  // The cast is needed because `CSSProperties` has no custom properties.
  const sliderColours = {
    '--slider-active': css(kF71735),
    '--slider-inactive': css(kE0E0E0),
    '--slider-filled': `${filled}%`,
  } as CSSProperties;
  return (
    <footer
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: sh(8),
        padding: `${sh(16)} ${sw(24)} ${sh(20)}`,
        backgroundColor: css(kECFEFE),
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.06)',
      }}
    >
      <input
        type="range"
        className="play-slider"
        aria-label="Position"
        aria-valuetext={`${clockText(elapsedSeconds)} of ${clockText(Math.trunc(durationInSeconds))}`}
        min={0}
        max={durationInSeconds}
        step="any"
        value={elapsedSeconds}
        onChange={(event) => onSlide(Number(event.currentTarget.value))}
        style={sliderColours}
      />
      <div style={{ ...k16_400_62696A, display: 'flex', justifyContent: 'space-between' }}>
        <span aria-label="Elapsed">{clockText(elapsedSeconds)}</span>
        <span aria-label="Remaining">{clockText(remainingSeconds)}</span>
      </div>
      <button
        type="button"
        className="play-button"
        aria-label={isPlaying ? 'Pause' : 'Play'}
        onClick={onPlay}
        style={{
          alignSelf: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 64,
          height: 64,
          border: 'none',
          borderRadius: '50%',
          backgroundColor: css(k0CA4A5),
          cursor: 'pointer',
          touchAction: 'manipulation',
        }}
      >
        <img src={`/assets/icons/${isPlaying ? 'pause' : 'playB'}.png`} alt="" width={32} height={32} />
      </button>
    </footer>
  );
}
