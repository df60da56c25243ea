/*
 * Draws one text input in an outlined box with its unit behind it and an optional message below.
 * It keeps no text of its own: `value` comes in and each change goes out through `onChange`.
 */
import { useId } from 'react';
import { boxOutline, css, danger, white } from '../../constants/colors';
import { bodyMuted } from '../../constants/text_style';
import { errorText } from '../../widgets/text_field';

/** A white outlined box for a minutes or seconds text, its unit letter at the right. */
export function DurationField({
  label,
  suffix,
  value,
  error,
  onChange,
}: {
  /**
   * Accessible name of the input; it is not drawn.
   */
  label: string;
  suffix: string;
  value: string;
  /**
   * Left out or empty means no fault; the outline colour, the ARIA attributes and the message all
   * hang on it.
   */
  error?: string;
  onChange: (text: string) => void;
}) {
  // Unique to each field, so an input's `aria-describedby` finds its own message when many rows
  // show one.
  const errorId = useId();
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <label
        className="field-box"
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          padding: '0 12px',
          borderRadius: 8,
          backgroundColor: css(white),
          boxShadow: `inset 0 0 0 2px ${css(error ? danger : boxOutline)}`,
        }}
      >
        <input
          aria-label={label}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          inputMode="decimal"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          style={{ ...bodyMuted, flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: 0 }}
        />
        <span style={bodyMuted}>{suffix}</span>
      </label>
      {error && (
        <div id={errorId} style={{ color: css(errorText), fontSize: 12, marginTop: 4 }}>
          {error}
        </div>
      )}
    </div>
  );
}
