/*
 * Lays out one row of the sequence editor as a labelled card. It keeps no state: values come in
 * through `row`, faults through `errors`, and each edit goes out through the callback of its
 * field. Duration faults appear at their own field, while frequency and length faults are gathered
 * under the row.
 */
import { css } from '../../constants/colors';
import { sh, sw } from '../../constants/scale';
import { k16_500_black } from '../../constants/text_style';
import type { CreateFrequencyModel } from '../../editor/create_frequency_model';
import { durationTextError, type RowErrors } from '../../editor/row_checks';
import { DecorationSimple, errorText, TextField } from '../decorations';
import { DurationField } from './duration_field';

/**
 * Shared by every card, so a render does not build a new decoration.
 */
const noHint = new DecorationSimple('');

/** One editor row on its own colour: frequency in Hz, then minutes and seconds side by side. */
export function RowCard({
  index,
  row,
  errors,
  onFrequency,
  onMinutes,
  onSeconds,
}: {
  /**
   * Counted from 0; the labels add one, so index 0 is announced as "Row 1".
   */
  index: number;
  row: CreateFrequencyModel;
  /** Faults found by the last Save. */
  errors: RowErrors;
  onFrequency: (text: string) => void;
  onMinutes: (text: string) => void;
  onSeconds: (text: string) => void;
}) {
  const n = index + 1;
  // `unit` is both the suffix and the React key, so it must differ between entries. When drawn, a
  // fault in the present text comes before the one from the last Save, which shows only while
  // `durationTextError` finds nothing.
  const durations = [
    { unit: 'M', name: 'Minutes', text: row.minutes, error: errors.minutes, onChange: onMinutes },
    { unit: 'S', name: 'Seconds', text: row.seconds, error: errors.seconds, onChange: onSeconds },
  ];
  // Under the whole row: too long for the narrow frequency field.
  const rowMessages = [errors.frequency, errors.length].filter((m): m is string => m !== undefined);
  return (
    <section
      aria-label={`Row ${n}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: sh(12),
        padding: `${sh(16)} ${sw(16)}`,
        backgroundColor: css(row.color),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
        <div style={{ width: sw(110) }}>
          <TextField
            decoration={noHint}
            label={`Frequency of row ${n}`}
            value={row.frequency}
            onChange={onFrequency}
            textStyle={k16_500_black}
          />
        </div>
        <span style={k16_500_black}> Hz</span>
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
      {rowMessages.map((message) => (
        <div key={message} role="alert" style={{ ...k16_500_black, fontSize: 12, color: css(errorText), textAlign: 'center' }}>
          {message}
        </div>
      ))}
    </section>
  );
}
