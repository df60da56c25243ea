import type { CSSProperties } from 'react';
import { accent, accentText, css, dangerText, transparent, white } from '../constants/colors';
import { bodyStrongAccent, titleSmallOnDark } from '../constants/text_style';
import './buttons.css';

export type AppButtonProps = {
  action: () => void;
  label: string;
  /** Takes the focus when it appears: a dialog's safe choice. */
  autoFocus?: boolean;
};

const primaryStyle: CSSProperties = {
  ...titleSmallOnDark,
  // White on the plain accent is too faint to read at this size.
  backgroundColor: css(accentText),
  border: 'none',
  padding: '16px 32px',
};

const secondaryStyle: CSSProperties = {
  ...bodyStrongAccent,
  backgroundColor: css(transparent),
  border: `1px solid ${css(accent, 0.24)}`,
  padding: '8px 16px',
};

const dangerStyle: CSSProperties = {
  ...bodyStrongAccent,
  color: css(dangerText),
  backgroundColor: css(white),
  border: `1px solid ${css(dangerText, 0.5)}`,
  padding: '8px 16px',
};

function AppButton({ action, label, autoFocus, style }: AppButtonProps & { style: CSSProperties }) {
  return (
    <button type="button" className="app-button" style={style} autoFocus={autoFocus} onClick={() => action()}>
      {label}
    </button>
  );
}

/** Filled accent button for a screen's main action. */
export function AppButtonPrimary(props: AppButtonProps) {
  return <AppButton {...props} style={primaryStyle} />;
}

/** Outlined button for a secondary action. */
export function AppButtonSecondary(props: AppButtonProps) {
  return <AppButton {...props} style={secondaryStyle} />;
}

/** Outlined in red: an action that destroys, never the highlighted choice. */
export function AppButtonDanger(props: AppButtonProps) {
  return <AppButton {...props} style={dangerStyle} />;
}
