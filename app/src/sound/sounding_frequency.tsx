import { bodyMuted } from '../constants/text_style';

/** How a sounding frequency reads: whole hertz as they are, fractions to two places. */
export function frequencyText(hz: number): string {
  if (!Number.isFinite(hz)) return '—';
  return Number.isInteger(hz) ? String(hz) : hz.toFixed(2);
}

/**
 * The frequency sounding now, in large type, as a meter on the device would show it. Not a live
 * region: it changes with every row and would talk over the screen's own messages.
 */
export function SoundingFrequency({ hz }: { hz: number }) {
  return (
    <div role="group" aria-label="Sounding frequency" style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 6 }}>
      <span style={{ fontSize: 44, fontWeight: 700, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums' }}>{frequencyText(hz)}</span>
      <span style={{ ...bodyMuted, fontSize: 18 }}>Hz</span>
    </div>
  );
}
