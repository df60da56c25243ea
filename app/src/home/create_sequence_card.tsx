import { cardGround, css } from '../constants/colors';
import { bodyMuted, titleLarge } from '../constants/text_style';
import { destinations } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';

/** The card that opens the create screen; `action` runs once a new sequence was saved. */
export function CreateSequenceCard({ action }: { action: () => void }) {
  const screen = useScreen();
  return (
    <button
      type="button"
      onClick={() => screen.push(() => destinations().createSequence(() => action()))}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        padding: 20,
        border: 'none',
        borderRadius: 16,
        textAlign: 'left',
        cursor: 'pointer',
        backgroundColor: css(cardGround),
      }}
    >
      <span style={{ flex: 1 }}>
        <span style={{ ...titleLarge, display: 'block' }}>Create Custom Sequence</span>
        <span style={{ ...bodyMuted, display: 'block', marginTop: 8 }}>
          You can easily create healing and repairing frequencies and share with the world.
        </span>
      </span>
      <img src="/assets/icons/arrowR.png" alt="" width={24} height={24} />
    </button>
  );
}
