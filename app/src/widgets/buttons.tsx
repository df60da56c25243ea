import type { CSSProperties } from 'react';
import { css, k0CA4A5, kAccentText, kTransparent } from '../constants/colors';
import { k16_500_0CA4A5, k16_600_white } from '../constants/text_style';
import './buttons.css';

export type AppButtonProps = {
  action: () => void;
  label: string;
};

const primaryStyle: CSSProperties = {
  ...k16_600_white,
  // White on the plain accent is too faint to read at this size.
  backgroundColor: css(kAccentText),
  border: 'none',
  padding: '16px 32px',
};

const secondaryStyle: CSSProperties = {
  ...k16_500_0CA4A5,
  backgroundColor: css(kTransparent),
  border: `1px solid ${css(k0CA4A5, 0.24)}`,
  padding: '8px 16px',
};

function AppButton({ action, label, style }: AppButtonProps & { style: CSSProperties }) {
  return (
    <button type="button" className="app-button" style={style} onClick={() => action()}>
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
