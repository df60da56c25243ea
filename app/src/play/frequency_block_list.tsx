/*
 * Renders the frequency blocks in the order given, with each block's seconds split by
 * `durationParts` into two read-only boxes. Nothing here holds state, so the rows follow the
 * `blocks` prop alone.
 */
import { boxOutline, css, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, bodyStrong } from '../constants/text_style';
import { durationParts, type FrequencyBlock } from '../playback/frequency_blocks';

/**
 * `flex: 1` gives the minutes and seconds boxes equal shares of their row, whatever the number of
 * digits; inside, value and unit are pushed to opposite edges.
 */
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

/** One full-width block per frequency on its colour: the frequency, and its minutes and seconds. */
export function FrequencyBlockList({ blocks }: { blocks: readonly FrequencyBlock[] }) {
  // An empty `blocks` leaves an empty list, with no message in its place.
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {blocks.map((block, i) => {
        const { minutes, seconds } = durationParts(block.seconds);
        // Keyed by position, so two blocks of the same frequency stay distinct; state added to a
        // row would stay with its position on reordering.
        return (
          <li
            key={i}
            aria-label={`${block.text} Hz`}
            style={{ padding: `${sh(16)} ${sw(24)}`, backgroundColor: css(block.color) }}
          >
            <div style={bodyStrong}>{block.text} Hz</div>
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
