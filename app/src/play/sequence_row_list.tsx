import { boxOutline, css, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, bodyStrong } from '../constants/text_style';
import { durationParts, type ListedRow } from '../sequences/sequence';

function DurationBox({ value, unit }: { value: number; unit: 'M' | 'S' }) {
  return (
    <div
      style={{
        ...bodyMuted,
        flex: 1,
        display: 'flex',
        justifyContent: 'space-between',
        padding: `${sh(12)} ${sw(16)}`,
        borderRadius: 8,
        border: `1px solid ${css(boxOutline)}`,
        backgroundColor: css(white),
      }}
    >
      <span>{value}</span>
      <span>{unit}</span>
    </div>
  );
}

/** The sequence's rows, each a full-width block on its colour: its frequency, and its minutes and seconds. */
export function SequenceRowList({ rows }: { rows: readonly ListedRow[] }) {
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {rows.map((row, i) => {
        const { minutes, seconds } = durationParts(row.seconds);
        return (
          <li key={i} aria-label={`${row.hz} Hz`} style={{ padding: `${sh(16)} ${sw(24)}`, backgroundColor: css(row.color) }}>
            <div style={bodyStrong}>{row.hz} Hz</div>
            <div style={{ display: 'flex', gap: sw(16), marginTop: sh(10) }}>
              <DurationBox value={minutes} unit="M" />
              <DurationBox value={seconds} unit="S" />
            </div>
          </li>
        );
      })}
    </ol>
  );
}
