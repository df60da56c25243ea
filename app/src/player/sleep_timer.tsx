/*
 * Lets the user choose when playback should stop, through a button that opens a dialog of radio
 * choices. The chosen value lives in the app's one player, not here: the dialog reads it from the
 * player's snapshot and writes it back with setSleep. The button itself keeps just whether the
 * dialog is open.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { accentText, css, ground, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyStrong, titleLarge } from '../constants/text_style';
import { ModalDialog } from '../widgets/modal_dialog';
import { appPlayer, usePlayerSnapshot } from './app_player';
import { sleepMinuteChoices, type SleepChoice } from './player';

/**
 * The two words are handled first, so what remains is a number of minutes: 30 gives "30 minutes".
 */
function choiceLabel(choice: SleepChoice): string {
  if (choice === 'off') return 'Off';
  if (choice === 'endOfSequence') return 'End of sequence';
  return `${choice} minutes`;
}

/** The minutes a set timer has left, as the bar and the play screen show them. */
export function sleepLeftText(minutes: number): string {
  return `Sleep ${minutes} min`;
}

/**
 * The chosen entry swaps its colours to white on the accent. For the others the undefined colour
 * still replaces one that bodyStrong may bring, leaving the text colour unset.
 */
const choiceStyle = (on: boolean): CSSProperties => ({
  ...bodyStrong,
  minHeight: 48,
  padding: `0 ${sw(16)}`,
  border: `1px solid ${css(accentText)}`,
  borderRadius: 12,
  backgroundColor: on ? css(accentText) : css(white),
  color: on ? css(white) : undefined,
  textAlign: 'left',
  cursor: 'pointer',
  touchAction: 'manipulation',
});

/** The sleep timer's choices; "End of sequence" only while the sequence repeats. */
function SleepTimerDialog({ repeat, onClose }: { repeat: boolean; onClose: () => void }) {
  const { sleep } = usePlayerSnapshot();
  // "End of sequence" also stays listed while it is the current setting, even if repeat is now
  // off; without that no radio would be checked.
  const choices: SleepChoice[] = ['off', ...sleepMinuteChoices, ...(repeat || sleep === 'endOfSequence' ? ['endOfSequence' as const] : [])];
  return (
    <ModalDialog
      label="Sleep timer"
      onClose={onClose}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: sh(10),
        width: sw(300),
        padding: sw(20),
        borderRadius: 16,
        backgroundColor: css(ground),
      }}
    >
      <h2 style={{ ...titleLarge, margin: 0 }}>Sleep timer</h2>
      <div role="radiogroup" aria-label="Sleep timer" style={{ display: 'flex', flexDirection: 'column', gap: sh(8) }}>
        {choices.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={sleep === choice}
            style={choiceStyle(sleep === choice)}
            onClick={() => {
              // Takes effect at once and closes the dialog; there is no separate confirmation.
              appPlayer.setSleep(choice);
              onClose();
            }}
          >
            {choiceLabel(choice)}
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}

/** A button that opens the sleep timer's choices; `repeat`: whether what it applies to repeats. */
export function SleepTimerButton({
  repeat,
  label,
  style,
  children,
}: {
  /**
   * Decides whether "End of sequence" is offered.
   */
  repeat: boolean;
  label: string;
  style: CSSProperties;
  children: ReactNode;
}) {
  // The dialog is mounted only while this is true, so it reads the player's snapshot when it
  // opens.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" aria-label={label} aria-haspopup="dialog" onClick={() => setOpen(true)} style={style}>
        {children}
      </button>
      {open && <SleepTimerDialog repeat={repeat} onClose={() => setOpen(false)} />}
    </>
  );
}
