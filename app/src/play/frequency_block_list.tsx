import { css, kF0F0F0, kWhite } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { k16_400_62696A, k16_500_black } from '../constants/text_style';
import { durationParts, type FrequencyBlock } from '../playback/frequency_blocks';

function DurationBox({ value, unit }: { value: number; unit: 'M' | 'S' }) {
  return (
    <div
      style={{
        ...k16_400_62696A,
        flex: 1,
        display: 'flex',
        justifyContent: 'space-between',
        padding: `${sh(12)} ${sw(16)}`,
        borderRadius: 8,
        border: `1px solid ${css(kF0F0F0)}`,
        backgroundColor: css(kWhite),
      }}
    >
      <span>{value}</span>
      <span>{unit}</span>
    </div>
  );
}

/** One full-width block per frequency on its colour: the frequency, and its minutes and seconds. */
export function FrequencyBlockList({ blocks }: { blocks: readonly FrequencyBlock[] }) {
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {blocks.map((block, i) => {
        const { minutes, seconds } = durationParts(block.seconds);
        return (
          <li
            key={i}
            aria-label={`${block.text} Hz`}
            style={{ padding: `${sh(16)} ${sw(24)}`, backgroundColor: css(block.color) }}
          >
            <div style={k16_500_black}>{block.text} Hz</div>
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
