/*
 * Draws a full-width card that is a single button, leaving what a tap does to its caller.
 */
import { cardGround, css } from '../constants/colors';
import { bodyMuted, titleLarge } from '../constants/text_style';

/** One of the home page's cards: a title, a line on what it opens, an arrow. */
export function HomeCard({ title, text, onTap }: { title: string; text: string; onTap: () => void }) {
  // Spans set to block stand in for headings and paragraphs, which a button may not contain. The
  // arrow's empty alt keeps it out of the button's accessible name, which is the title and the
  // text.
  return (
    <button
      type="button"
      onClick={onTap}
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
        <span style={{ ...titleLarge, display: 'block' }}>{title}</span>
        <span style={{ ...bodyMuted, display: 'block', marginTop: 8 }}>{text}</span>
      </span>
      <img src="/assets/icons/arrowR.png" alt="" width={24} height={24} />
    </button>
  );
}
