import { accentText, css } from '../../constants/colors';
import { sh, sw } from '../../constants/scale';
import { bodyStrong } from '../../constants/text_style';
import type { EditorRow } from '../editor_row';
import { durationTextError, type RowErrors } from '../row_checks';
import { errorText, TextField, underlinedFieldLook } from '../../widgets/text_field';
import { DurationField } from './duration_field';

const noHint = underlinedFieldLook('');

/** What a row's own buttons do; `disabled` where it would do nothing. */
export interface RowControl {
  label: 'Move row up' | 'Move row down' | 'Remove row';
  icon: 'arrowUp' | 'arrowDown' | 'trash';
  disabled: boolean;
  action: () => void;
}

const controlStyle = {
  display: 'flex',
  padding: 10,
  border: 'none',
  borderRadius: '50%',
  backgroundColor: 'rgba(255, 255, 255, 0.45)',
  cursor: 'pointer',
} as const;

/**
 * Puts the keyboard on the row's control of that name again once the row moved or another one
 * went (a moved node loses focus); an inert control hands it to the row's first live one.
 */
export function refocusRow(section: HTMLElement | null, label: RowControl['label']): void {
  const own = section?.querySelector<HTMLElement>(`button[aria-label="${label}"]:not(:disabled)`);
  (own ?? section?.querySelector<HTMLElement>('button:not(:disabled), input'))?.focus();
}

/** One editor row on its own colour: frequency in Hz, then minutes and seconds side by side. */
export function RowCard({
  index,
  row,
  errors,
  onFrequency,
  onMinutes,
  onSeconds,
  onGlide,
  controls,
  sectionRef,
}: {
  index: number;
  row: EditorRow;
  /** Faults found by the last Save. */
  errors: RowErrors;
  onFrequency: (text: string) => void;
  onMinutes: (text: string) => void;
  onSeconds: (text: string) => void;
  /** Offers "Glide to next" where given: every row but the last. */
  onGlide?: (glide: boolean) => void;
  /** Move up, move down, remove. */
  controls: readonly RowControl[];
  sectionRef?: (section: HTMLElement | null) => void;
}) {
  const n = index + 1;
  const durations = [
    { unit: 'M', name: 'Minutes', text: row.minutes, error: errors.minutes, onChange: onMinutes },
    { unit: 'S', name: 'Seconds', text: row.seconds, error: errors.seconds, onChange: onSeconds },
  ];
  // Under the whole row: too long for the narrow frequency field.
  const rowMessages = [errors.frequency, errors.length].filter((m): m is string => m !== undefined);
  return (
    <section
      ref={sectionRef}
      aria-label={`Row ${n}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: sh(12),
        padding: `${sh(16)} ${sw(16)}`,
        backgroundColor: css(row.color),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: sw(8) }}>
        {controls.map(({ label, icon, disabled, action }) => (
          <button
            key={label}
            type="button"
            aria-label={label}
            disabled={disabled}
            onClick={action}
            style={{ ...controlStyle, opacity: disabled ? 0.35 : 1, cursor: disabled ? 'default' : 'pointer' }}
          >
            <img src={`/assets/icons/${icon}.png`} alt="" width={20} height={20} />
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
        <div style={{ width: sw(110) }}>
          <TextField look={noHint} label={`Frequency of row ${n}`} value={row.frequency} onChange={onFrequency} textStyle={bodyStrong} />
        </div>
        <span style={bodyStrong}> Hz</span>
      </div>
      <div style={{ display: 'flex', gap: sw(16) }}>
        {durations.map(({ unit, name, text, error, onChange }) => (
          <DurationField
            key={unit}
            label={`${name} of row ${n}`}
            suffix={unit}
            value={text}
            error={durationTextError(text) ?? error}
            onChange={onChange}
          />
        ))}
      </div>
      {onGlide && (
        <label style={{ ...bodyStrong, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: sw(8), minHeight: 44 }}>
          <input
            type="checkbox"
            role="switch"
            checked={row.glide}
            onChange={(event) => onGlide(event.currentTarget.checked)}
            style={{ width: 22, height: 22, accentColor: css(accentText) }}
          />
          Glide to next
        </label>
      )}
      {rowMessages.map((message) => (
        <div key={message} role="alert" style={{ ...bodyStrong, fontSize: 12, color: css(errorText), textAlign: 'center' }}>
          {message}
        </div>
      ))}
    </section>
  );
}
