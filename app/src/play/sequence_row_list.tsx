import { useEffect, useRef } from 'react';
import { boxOutline, css, ink, white } from '../constants/colors';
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

/** Room the top bar takes over the list, so a row scrolled into view is not under it. */
const topBarClearance = 64;

/**
 * The sequence's rows, each a full-width block on its colour: its frequency, and its minutes and
 * seconds. The row at `sounding` is marked, and scrolled into view whenever that changes.
 */
export function SequenceRowList({ rows, sounding }: { rows: readonly ListedRow[]; sounding?: number | undefined }) {
  const marked = useRef<HTMLLIElement>(null);
  useEffect(() => {
    if (sounding !== undefined) marked.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [sounding]);
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {rows.map((row, i) => {
        const { minutes, seconds } = durationParts(row.seconds);
        const current = i === sounding;
        return (
          <li
            key={i}
            ref={current ? marked : undefined}
            aria-label={`${row.hz} Hz`}
            aria-current={current ? 'true' : undefined}
            style={{
              padding: `${sh(16)} ${sw(24)}`,
              backgroundColor: css(row.color),
              scrollMarginTop: topBarClearance,
              ...(current && { outline: `3px solid ${css(ink)}`, outlineOffset: -3 }),
            }}
          >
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
