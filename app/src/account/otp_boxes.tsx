/*
 * Shows a one-time code as a row of boxes fed by a single input. The caller owns the code: edits
 * go out through `onChange` and come back as `value`, from which the slots are drawn.
 */
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { accent, css, idleBorder, white } from '../constants/colors';
import { titleLarge } from '../constants/text_style';

/** How many digits the service mails. */
export const codeLength = 6;

/**
 * An empty slot has no `char`, so its box stays blank; the accent border marks the active one.
 */
function Box({ char, isActive }: SlotProps) {
  return (
    <div
      style={{
        ...titleLarge,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 48,
        height: 52,
        borderRadius: 8,
        backgroundColor: css(white),
        border: `1px solid ${css(isActive ? accent : idleBorder)}`,
      }}
    >
      {char}
    </div>
  );
}

/** Six boxes of one digit each, typed on the numeric keyboard and shown in clear. */
export function OtpBoxes({ value, onChange, onSubmit }: { value: string; onChange: (code: string) => void; onSubmit: () => void }) {
  return (
    <OTPInput
      enterKeyHint="go"
      onKeyDown={(e) => {
        // An Enter that only ends an input-method composition must not submit. Otherwise Enter
        // submits at any length, so `value` may be shorter than six digits.
        if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
        e.preventDefault();
        onSubmit();
      }}
      maxLength={codeLength}
      value={value}
      onChange={onChange}
      pattern={REGEXP_ONLY_DIGITS}
      inputMode="numeric"
      autoComplete="one-time-code"
      aria-label="Verification code"
      render={({ slots }) => (
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          {slots.map((slot, i) => (
            <Box key={i} {...slot} />
          ))}
        </div>
      )}
    />
  );
}
