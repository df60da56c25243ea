/*
 * Draws the controls of a play screen from one playback snapshot and reports each gesture through
 * callbacks. The components keep no state: a slide, a tap or an arrow key calls its handler, and
 * the panel looks different only once a new snapshot comes in. The helper at the end is separate
 * from the drawing. It passes a chosen shape to the engine and to the saved preferences, so a
 * screen can use it as its wave handler.
 */
import type { CSSProperties, KeyboardEvent } from 'react';
import { accent, accentText, css, divider, ground, sliderActive, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted } from '../constants/text_style';
import { clockText, remainingClockText } from '../playback/clock_text';
import type { PlaybackEngine, PlaybackSnapshot } from '../playback/playback_engine';
import { waveTypes, type WaveType } from '../platform/wave_shape';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import './play_panel.css';

export interface PlayPanelProps {
  snapshot: PlaybackSnapshot;
  /** The slider's end: the model's `durationInSeconds`. */
  durationInSeconds: number;
  /**
   * Called while the thumb is dragged as well as at its end, since React fires a range input's
   * change on every input. The seconds can be fractional.
   */
  onSlide: (seconds: number) => void;
  /**
   * One handler for both play and pause: the panel doesn't say which is meant, so the receiver has
   * to toggle.
   */
  onPlay: () => void;
  /**
   * A click on the shape already chosen calls this too, so the receiver must accept an unchanged
   * value.
   */
  onWave: (wave: WaveType) => void;
  /** Where given, the panel offers the Repeat toggle. */
  onRepeat?: (repeat: boolean) => void;
}

/**
 * The Record type makes a label compulsory: a shape added to WaveType without one fails type
 * checking.
 */
const waveLabels: Record<WaveType, string> = { sine: 'Sine', square: 'Square' };

/**
 * Shared by the shape buttons and Repeat. The corners are left to the caller, because joined
 * segments round only their outer ends while Repeat is round on both sides.
 */
const chip = (on: boolean): CSSProperties => ({
  ...bodyMuted,
  padding: `${sh(6)} ${sw(12)}`,
  border: `1px solid ${css(accentText)}`,
  backgroundColor: on ? css(accentText) : 'transparent',
  color: on ? css(white) : undefined,
  cursor: 'pointer',
  touchAction: 'manipulation',
});

/** The two shapes as one segmented choice: one tab stop, the arrow keys move the choice. */
function WaveChoice({ wave, onWave }: { wave: WaveType; onWave: (wave: WaveType) => void }) {
  const step = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys outside this table give undefined and return early, so Tab, Space and Enter keep their
    // normal button behaviour.
    const by = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (!by) return;
    // Without this the arrow keys would also scroll the page.
    event.preventDefault();
    // Adding the length keeps the remainder from going negative at the first shape: with two
    // shapes, left from index 0 gives (0 - 1 + 2) % 2 = 1, the last one.
    const next = waveTypes[(waveTypes.indexOf(wave) + by + waveTypes.length) % waveTypes.length] ?? wave;
    onWave(next);
    // Focus has to follow the choice, as the button left behind gets tabIndex -1 on the next
    // render. The target still has -1 here, but focus() from code works on it.
    event.currentTarget.querySelector<HTMLElement>(`[data-wave="${next}"]`)?.focus();
  };
  return (
    <div role="radiogroup" aria-label="Wave shape" onKeyDown={step} style={{ display: 'flex', justifySelf: 'start' }}>
      {waveTypes.map((type, i) => (
        <button
          key={type}
          type="button"
          role="radio"
          data-wave={type}
          aria-checked={wave === type}
          tabIndex={wave === type ? 0 : -1}
          onClick={() => onWave(type)}
          style={{ ...chip(wave === type), borderRadius: i === 0 ? '16px 0 0 16px' : '0 16px 16px 0' }}
        >
          {waveLabels[type]}
        </button>
      ))}
    </div>
  );
}

/** The fixed bottom panel of a play screen: the position slider, the two clocks, the shape, play/pause and repeat. */
export function PlayPanel({ snapshot, durationInSeconds, onSlide, onPlay, onWave, onRepeat }: PlayPanelProps) {
  const { elapsedSeconds, remainingSeconds, isPlaying, wave, repeat } = snapshot;
  // Percentage of the track drawn as played: 450 s of 1800 s gives 25. A zero duration gives 0
  // instead of dividing by zero, and a position past the end stays at 100.
  const filled = durationInSeconds > 0 ? Math.min(100, (elapsedSeconds / durationInSeconds) * 100) : 0;
  // The cast is needed because CSSProperties doesn't declare custom properties.
  const sliderColours = {
    '--slider-active': css(sliderActive),
    '--slider-inactive': css(divider),
    '--slider-filled': `${filled}%`,
  } as CSSProperties;
  // The slider's step is "any" so that a fractional position isn't snapped to whole seconds. The
  // equal outer grid columns keep the play button centred even when Repeat is absent.
  return (
    <footer
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: sh(8),
        padding: `${sh(16)} ${sw(24)} ${sh(20)}`,
        backgroundColor: css(ground),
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
      <div style={{ ...bodyMuted, display: 'flex', justifyContent: 'space-between' }}>
        <span aria-label="Elapsed">{clockText(elapsedSeconds)}</span>
        <span aria-label="Remaining">{remainingClockText(remainingSeconds)}</span>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', gap: sw(8) }}>
        <WaveChoice wave={wave} onWave={onWave} />
        <button
          type="button"
          className="play-button"
          aria-label={isPlaying ? 'Pause' : 'Play'}
          onClick={onPlay}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 64,
            height: 64,
            border: 'none',
            borderRadius: '50%',
            backgroundColor: css(accent),
            cursor: 'pointer',
            touchAction: 'manipulation',
          }}
        >
          <img src={`/assets/icons/${isPlaying ? 'pause' : 'playB'}.png`} alt="" width={32} height={32} />
        </button>
        {onRepeat && (
          <button
            type="button"
            aria-pressed={repeat}
            onClick={() => onRepeat(!repeat)}
            style={{ ...chip(repeat), justifySelf: 'end', borderRadius: 16 }}
          >
            Repeat
          </button>
        )}
      </div>
    </footer>
  );
}

/** The shape chosen on a panel: it sounds at once and is remembered for every screen. */
export function chooseWave(engine: PlaybackEngine, wave: WaveType): void {
  // The engine comes first and the save isn't awaited, so the sound doesn't wait for storage.
  engine.setWave(wave);
  void new SharedPrefs().setWaveType(wave);
}
