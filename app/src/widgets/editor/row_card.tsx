import { css } from '../../constants/colors';
import { sh, sw } from '../../constants/scale';
import { k16_500_black } from '../../constants/text_style';
import type { CreateFrequencyModel } from '../../editor/create_frequency_model';
import { durationTextError, type RowErrors } from '../../editor/row_checks';
import { DecorationSimple, TextField } from '../decorations';
import { DurationField } from './duration_field';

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
  index: number;
  row: CreateFrequencyModel;
  /** Faults found by the last Save. */
  errors: RowErrors;
  onFrequency: (text: string) => void;
  onMinutes: (text: string) => void;
  onSeconds: (text: string) => void;
}) {
  const n = index + 1;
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
            error={errors.frequency}
          />
        </div>
        <span style={k16_500_black}> Hz</span>
      </div>
      <div style={{ display: 'flex', gap: sw(16) }}>
        <DurationField
          label={`Minutes of row ${n}`}
          suffix="M"
          value={row.minutes}
          error={durationTextError(row.minutes) ?? errors.minutes}
          onChange={onMinutes}
        />
        <DurationField
          label={`Seconds of row ${n}`}
          suffix="S"
          value={row.seconds}
          error={durationTextError(row.seconds) ?? errors.seconds}
          onChange={onSeconds}
        />
      </div>
      {errors.length && (
        <div role="alert" style={{ ...k16_500_black, fontSize: 12, color: css(0xffd32f2f), textAlign: 'center' }}>
          {errors.length}
        </div>
      )}
    </section>
  );
}
