import type { Seconds } from './audio_units.js';
import { pulseWidths } from './wave_shape.js';

/** How the tone sounds beyond its shape: kept on the device, the same on every play screen. */
export interface SoundSettings {
  /** Linear amplitude, 0 to 1: 0.5 is half. */
  readonly level: number;
  /** −1 (left only) to 1 (right only). */
  readonly balance: number;
  /** The square's share of its period spent high, 0.1 to 0.9. */
  readonly pulseWidth: number;
  /** At the start of a run, 0 to 30 s, linear in amplitude. */
  readonly fadeIn: Seconds;
  /** Before the end of a run. */
  readonly fadeOut: Seconds;
}

export const standardSound: SoundSettings = { level: 1, balance: 0, pulseWidth: pulseWidths.standard, fadeIn: 0, fadeOut: 0 };

/** Longest fade either way. */
export const maxFadeSeconds: Seconds = 30;

const clamp = (value: unknown, low: number, high: number, otherwise: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(high, Math.max(low, value)) : otherwise;

/** Settings from what was kept (any shape, from any version): each one in range, the standard one where unreadable. */
export function readSoundSettings(kept: unknown): SoundSettings {
  const record = typeof kept === 'object' && kept !== null ? (kept as Record<string, unknown>) : {};
  return {
    level: clamp(record.level, 0, 1, standardSound.level),
    balance: clamp(record.balance, -1, 1, standardSound.balance),
    pulseWidth: clamp(record.pulseWidth, pulseWidths.min, pulseWidths.max, standardSound.pulseWidth),
    fadeIn: clamp(record.fadeIn, 0, maxFadeSeconds, standardSound.fadeIn),
    fadeOut: clamp(record.fadeOut, 0, maxFadeSeconds, standardSound.fadeOut),
  };
}
