import { useEffect } from 'react';
import { css, ground, rowColor2 } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { body, titleLarge } from '../constants/text_style';
import { useBackBehaviour } from '../navigation/navigator';
import { pageColumn } from '../widgets/page_layout';

/** How long the confirmation shows before the screen moves on by itself. */
export const verifiedDelay = 3000;

/** Confirms a verified code, then lets the flow go on (to the login, the password change, the dashboard). */
export function EmailVerified({ next }: { next: () => void }) {
  // Nothing to go back to: the code has been used.
  useBackBehaviour('ignore');

  useEffect(() => {
    // Runs once; being covered does not stop it, only leaving the stack does.
    const timer = setTimeout(next, verifiedDelay);
    return () => clearTimeout(timer);
  }, [next]);

  return (
    <div
      style={{
        ...pageColumn,
        alignItems: 'center',
        justifyContent: 'center',
        gap: sh(16),
        padding: `0 ${sw(24)}`,
        textAlign: 'center',
        backgroundColor: css(ground),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 96,
          height: 96,
          borderRadius: '50%',
          border: `6px solid ${css(rowColor2)}`,
        }}
      >
        <svg viewBox="0 0 24 24" width={48} height={48} role="img" aria-label="Verified">
          <path
            d="M5 12.5 10 17.5 19 7"
            fill="none"
            stroke={css(rowColor2)}
            strokeWidth={2.6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </div>
      <h1 style={{ ...titleLarge, margin: 0 }}>Email Verified</h1>
      <p style={{ ...body, margin: 0 }}>Thanks. Your email is verified and your account is open. Welcome to Sonavel!</p>
    </div>
  );
}
