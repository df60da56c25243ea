/*
 * Shows the player's current run as a strip and sends its buttons back to the shared player. The
 * snapshot decides what is drawn: nothing without a run, and a name that can be tapped only when
 * the item knows its play screen. Pause, stop and the sleep timer act on the player, while the
 * name goes through the navigator, and the screen it opens finds the run by the item's key.
 */
import type { CSSProperties } from 'react';
import { accent, css, ink, white } from '../constants/colors';
import { sw } from '../constants/scale';
import { caption, titleSmall } from '../constants/text_style';
import { destinations } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { remainingClockText } from '../playback/clock_text';
import { frequencyText } from '../platform/media_session';
import { SequencePicture } from '../widgets/sequence_picture';
import { appPlayer, usePlayerSnapshot } from './app_player';
import type { PlayerItem } from './player';
import { sleepLeftText, SleepTimerButton } from './sleep_timer';

/** The bar's height, so what it sits on can make room for it. */
export const playerBarHeight = 64;

/**
 * A 44 px touch area around smaller icons. flex: none keeps a long name from squeezing the
 * buttons.
 */
const iconButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  width: 44,
  height: 44,
  padding: 0,
  border: 'none',
  borderRadius: '50%',
  background: 'none',
  cursor: 'pointer',
  touchAction: 'manipulation',
};

function playScreen(item: PlayerItem) {
  const { sequence, screen } = item;
  if (screen === 'preset') return destinations().playPreset(sequence);
  if (screen === 'saved') return destinations().playSavedSequence(sequence);
  // What remains is either the props of a shared sequence, passed on whole because they carry more
  // than the sequence, or undefined for the editor's preview, which yields no screen.
  return screen && destinations().playSharedSequence(screen);
}

/**
 * "Now playing": what the player sounds, over every screen but the play screens, with its
 * pause/play, stop and the sleep timer. A tap on the name opens its play screen at the position.
 */
export function PlayerBar({ style }: { style?: CSSProperties }) {
  const { item, playback, sleepMinutesLeft } = usePlayerSnapshot();
  const screen = useScreen();
  // Must stay below the hooks, which React needs called in the same order on every render, run or
  // no run.
  if (!item || !playback) return null;
  // An empty name falls back too, so there is something to read in the bar.
  const name = item.sequence.name || 'Preview';
  // Undefined when the item has no screen, and the markup below then draws a span in place of the
  // button.
  const reopen = item.screen && (() => screen.push(() => playScreen(item)));
  // minWidth: 0 on the middle column lets it shrink below the width of its text; without it a long
  // name would push the buttons out instead of being cut. The minutes left are compared with
  // undefined, so a 0 is still shown.
  return (
    <section
      aria-label="Now playing"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: sw(8),
        height: playerBarHeight,
        boxSizing: 'border-box',
        padding: `0 ${sw(8)}`,
        backgroundColor: css(white),
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
        ...style,
      }}
    >
      <SequencePicture src={item.artwork ?? ''} style={{ width: 44, height: 44, flex: 'none', borderRadius: 8 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {reopen ? (
          <button
            type="button"
            onClick={reopen}
            style={{
              ...titleSmall,
              // A touch area of 44 px over its line and the one below, without moving either.
              padding: '11px 0',
              margin: '-11px 0',
              border: 'none',
              background: 'none',
              textAlign: 'left',
              cursor: 'pointer',
              ...ellipsis,
            }}
          >
            {name}
          </button>
        ) : (
          <span style={{ ...titleSmall, ...ellipsis }}>{name}</span>
        )}
        <span style={{ ...caption, display: 'flex', gap: sw(8), whiteSpace: 'nowrap', pointerEvents: 'none' }}>
          <span aria-label="Frequency">{frequencyText(playback.currentFrequency)}</span>
          <span aria-label="Time left">{remainingClockText(playback.remainingSeconds)}</span>
          {sleepMinutesLeft !== undefined && <span>{sleepLeftText(sleepMinutesLeft)}</span>}
        </span>
      </div>
      <button
        type="button"
        aria-label={playback.isPlaying ? 'Pause' : 'Play'}
        onClick={() => appPlayer.toggle()}
        style={{ ...iconButton, backgroundColor: css(accent) }}
      >
        <img src={`/assets/icons/${playback.isPlaying ? 'pause' : 'playB'}.png`} alt="" width={22} height={22} />
      </button>
      <button type="button" aria-label="Stop" onClick={() => appPlayer.stop()} style={iconButton}>
        <span style={{ width: 16, height: 16, borderRadius: 2, backgroundColor: css(ink) }} />
      </button>
      <SleepTimerButton repeat={playback.repeat} label="More options" style={iconButton}>
        <img src="/assets/icons/three.png" alt="" width={22} height={22} />
      </SleepTimerButton>
    </section>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only at render, once
 * the module has loaded. The three properties are needed together for the dots to appear.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
