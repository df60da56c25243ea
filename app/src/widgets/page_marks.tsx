/*
 * Shows a position in a series, such as a page among pages, as a centred row of pills. It keeps no
 * state, so moving on means rendering with another `current`. With `count` 0 the row is empty.
 */
import { black, css, white } from '../constants/colors';

/** A row of marks, the current one larger and numbered "n/count". */
export function PageMarks({ count, current }: { count: number; current: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {Array.from({ length: count }, (_, i) => {
        // `current` counts from 0: with 3 marks and `current` 1, the second reads "2/3" and the
        // others are hidden from screen readers.
        const selected = i === current;
        return (
          <span
            key={i}
            aria-hidden={!selected}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: selected ? 32 : 16,
              height: selected ? 22 : 12,
              margin: '0 2px',
              borderRadius: 16,
              backgroundColor: css(black, selected ? 229 / 255 : 102 / 255),
              color: css(white),
              fontSize: 12,
              fontWeight: 400,
              transition: 'width 200ms, height 200ms',
            }}
          >
            {selected ? `${i + 1}/${count}` : null}
          </span>
        );
      })}
    </div>
  );
}
