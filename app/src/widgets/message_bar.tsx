import { accentPale, css } from '../constants/colors';
import { bodyOnDark, titleSmallOnDark } from '../constants/text_style';
import './message_bar.css';

// The platform's standard snackbar surface.
const barBackground = 0xff323232;

export interface MessageBarAction {
  label: string;
  run: () => void;
}

/** The message bar across the bottom of its screen, with an optional action at its end. */
export function MessageBar({ text, action }: { text: string; action?: MessageBarAction }) {
  return (
    <div className="message-bar" role="status" aria-live="polite" style={{ ...bodyOnDark, backgroundColor: css(barBackground) }}>
      <span className="message-bar-text">{text}</span>
      {action && (
        <button type="button" className="message-bar-action" style={{ ...titleSmallOnDark, color: css(accentPale) }} onClick={action.run}>
          {action.label}
        </button>
      )}
    </div>
  );
}
