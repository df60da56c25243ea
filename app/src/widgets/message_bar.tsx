import { css } from '../constants/colors';
import { k16_400_white } from '../constants/text_style';
import './message_bar.css';

// The platform's standard snackbar surface.
const barBackground = 0xff323232;

/** The message bar across the bottom of its screen. */
export function MessageBar({ text }: { text: string }) {
  return (
    <div className="message-bar" role="status" aria-live="polite" style={{ ...k16_400_white, backgroundColor: css(barBackground) }}>
      {text}
    </div>
  );
}
