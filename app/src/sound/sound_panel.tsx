/*
 * Draws a button that opens a dialog of sliders for the tone, and passes the settings to an
 * engine. The shared store is the single source: its state becomes slider positions, a moved
 * slider turns its position back into a partial setting, the store merges and keeps that, and the
 * next render sends the result to the engine. A slider marked for release holds its position
 * locally in between, so store and engine hear nothing of it until it is let go.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { accentText, css, ground, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, bodyStrong, titleSmall } from '../constants/text_style';
import type { PlaybackEngine } from '../playback/playback_engine';
import { maxFadeSeconds, type SoundSettings } from '../platform/sound_settings';
import { pulseWidths } from '../platform/wave_shape';
import { useStore } from '../state/use_store';
import { ModalDialog } from '../widgets/modal_dialog';
import { soundStore } from './sound_store';

/** The device's sound settings, sent to the screen's engine now and at every change. */
export function useSoundSettings(engine: Pick<PlaybackEngine, 'setSound'>): SoundSettings {
  const sound = useStore(soundStore());
  // Runs on mount and whenever the engine or the settings object differs, so an engine swapped in
  // later gets the present settings without a slider being moved.
  useEffect(() => engine.setSound(sound), [engine, sound]);
  return sound;
}

const percent = (position: number) => `${position} %`;

/**
 * The sign becomes a side and the number loses it: -100 reads `Left 100 %`, 30 reads `Right 30 %`,
 * and 0 belongs to neither side.
 */
function balanceText(position: number): string {
  if (position === 0) return 'Centre';
  return `${position < 0 ? 'Left' : 'Right'} ${Math.abs(position)} %`;
}

/**
 * What one slider needs. `value` and `change` must undo each other, and both speak in slider
 * positions, which are whole numbers because the slider's step is 1.
 */
interface Control {
  /**
   * Also the React key and the slider's accessible name, so no two controls may share one.
   */
  label: 'Level' | 'Balance' | 'Pulse width' | 'Fade in' | 'Fade out';
  min: number;
  max: number;
  /** The slider's position for the setting, the setting for a position, and how a position reads. */
  value: number;
  /**
   * Returns only the field this slider owns; the store merges it over the others.
   */
  change: (position: number) => Partial<SoundSettings>;
  text: (position: number) => string;
  /** Taken only when the slider is let go: each new pulse width costs the browser a new wave. */
  onRelease?: boolean;
  /**
   * Shown beside the label, but left out of the accessible name.
   */
  note?: string;
}

/**
 * Built anew from the settings at each render. Level, balance and pulse width are fractions shown
 * as hundredths: a level of 0.25 stands at 25, and position 25 gives 0.25 back. The rounding keeps
 * products such as 0.29 * 100, which comes out just under 29, on a whole step.
 */
function controls(sound: SoundSettings): Control[] {
  return [
    { label: 'Level', min: 0, max: 100, value: Math.round(sound.level * 100), change: (p) => ({ level: p / 100 }), text: percent },
    {
      label: 'Balance',
      min: -100,
      max: 100,
      value: Math.round(sound.balance * 100),
      change: (p) => ({ balance: p / 100 }),
      text: balanceText,
    },
    {
      label: 'Pulse width',
      min: pulseWidths.min * 100,
      max: pulseWidths.max * 100,
      value: Math.round(sound.pulseWidth * 100),
      change: (p) => ({ pulseWidth: p / 100 }),
      text: percent,
      onRelease: true,
      note: 'Square only',
    },
    {
      label: 'Fade in',
      min: 0,
      max: maxFadeSeconds,
      value: Math.round(sound.fadeIn),
      // A fade is in seconds on both sides, so its position is the setting itself and nothing is
      // scaled.
      change: (p) => ({ fadeIn: p }),
      text: (p) => `${p} s`,
    },
    {
      label: 'Fade out',
      min: 0,
      max: maxFadeSeconds,
      value: Math.round(sound.fadeOut),
      change: (p) => ({ fadeOut: p }),
      text: (p) => `${p} s`,
    },
  ];
}

/** One setting: its name and value above a slider. A slider taken on release shows its position while dragged. */
function SettingSlider({ control, onChange }: { control: Control; onChange: (change: Partial<SoundSettings>) => void }) {
  // Null when no position is being held back. Only controls with `onRelease` ever set it.
  const [dragged, setDragged] = useState<number | null>(null);
  // `??` rather than `||`, so that a held position of 0 would still win over the setting.
  const position = dragged ?? control.value;
  // One move can end in several of these events, such as pointer up and later blur. The first
  // hands the position over and clears it; those after it find null and send nothing. Key up is
  // needed for arrow keys, and blur for a slider left without either.
  const release = () => {
    if (dragged === null) return;
    onChange(control.change(dragged));
    setDragged(null);
  };
  const shown = control.text(position);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: sh(4) }}>
      <span style={{ display: 'flex', justifyContent: 'space-between', ...bodyStrong }}>
        <span>
          {control.label}
          {control.note && <span style={{ ...bodyMuted, fontSize: 12 }}> · {control.note}</span>}
        </span>
        <span aria-hidden="true">{shown}</span>
      </span>
      <input
        type="range"
        min={control.min}
        max={control.max}
        step={1}
        value={position}
        aria-label={control.label}
        aria-valuetext={shown}
        onChange={(event) => {
          const value = Number(event.currentTarget.value);
          if (control.onRelease) setDragged(value);
          else onChange(control.change(value));
        }}
        onPointerUp={release}
        onKeyUp={release}
        onBlur={release}
        style={{ width: '100%', minHeight: 44, accentColor: css(accentText) }}
      />
    </div>
  );
}

/**
 * Also the base of the `Done` button, which overrides the colours and the alignment.
 */
const soundButton: CSSProperties = {
  ...bodyMuted,
  minHeight: 44,
  padding: `${sh(6)} ${sw(16)}`,
  border: `1px solid ${css(accentText)}`,
  borderRadius: 16,
  backgroundColor: 'transparent',
  cursor: 'pointer',
  touchAction: 'manipulation',
};

/** "Sound": opens the level, balance, pulse width and fades of the tone, kept on the device and sent to `engine` as they change. */
export function SoundControls({ engine }: { engine: Pick<PlaybackEngine, 'setSound'> }) {
  // Called here and not inside the dialog, so the engine gets the kept settings even if the dialog
  // is never opened.
  const sound = useSoundSettings(engine);
  const [open, setOpen] = useState(false);
  const change = (part: Partial<SoundSettings>) => soundStore().change(part);
  return (
    <>
      <button type="button" aria-haspopup="dialog" onClick={() => setOpen(true)} style={soundButton}>
        Sound
      </button>
      {open && (
        <ModalDialog
          label="Sound"
          onClose={() => setOpen(false)}
          style={{ width: sw(320), padding: `${sh(20)} ${sw(20)}`, borderRadius: 16, backgroundColor: css(ground) }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: sh(16) }}>
            <h2 style={{ ...titleSmall, margin: 0 }}>Sound</h2>
            {controls(sound).map((control) => (
              <SettingSlider key={control.label} control={control} onChange={change} />
            ))}
            <button
              type="button"
              onClick={() => setOpen(false)}
              style={{ ...soundButton, alignSelf: 'flex-end', backgroundColor: css(accentText), color: css(white) }}
            >
              Done
            </button>
          </div>
        </ModalDialog>
      )}
    </>
  );
}
