/*
 * Draws a round plus button centred on a strip whose background runs from the ground colour at 0.7
 * to the plain ground colour. It keeps no state and hands each press to `onAdd`, so what a new row
 * holds is up to the caller.
 */
import { accent, css, ground, white } from '../../constants/colors';
import { sh } from '../../constants/scale';

/** The strip under the rows whose plus adds one. */
export function AddRowStrip({ onAdd }: { onAdd: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        padding: `${sh(16)} 0`,
        background: `linear-gradient(${css(ground, 0.7)}, ${css(ground)})`,
      }}
    >
      <button
        type="button"
        aria-label="Add a row"
        onClick={onAdd}
        style={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          border: 'none',
          backgroundColor: css(accent),
          color: css(white),
          fontSize: 30,
          lineHeight: '48px',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        +
      </button>
    </div>
  );
}
