/*
 * Renders the bottom bar of a chat: the text field, or a strip standing for the selected
 * frequency, beside a round send button. It keeps no state of its own. The text, the mode and the
 * blocked flag come in as props, and each action goes back out through a callback, so typed text
 * appears only once the owner passes it back in.
 */
import type { Ref } from 'react';
import { accent, css, danger, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted } from '../constants/text_style';
import { iconButtonFieldLook, TextField, type FieldElement } from '../widgets/text_field';

export interface MessageComposerProps {
  blocked: boolean;
  /**
   * While true, the strip with its clear button replaces the text field, and `message` is not
   * shown.
   */
  attachMode: boolean;
  message: string;
  onChange: (message: string) => void;
  onAttach: () => void;
  onClearAttachment: () => void;
  /**
   * Takes no arguments and is called on each tap, whatever `blocked`, `attachMode` and `message`
   * hold, so the owner decides what, if anything, is sent.
   */
  onSend: () => void;
  onFocusChange: (focused: boolean) => void;
  /**
   * The field is mounted only outside attach mode, so code using this ref must cope with there
   * being no field.
   */
  fieldRef: Ref<FieldElement>;
  /** The height of a message bar over the screen's bottom, which the composer stays above. */
  clearance: number;
}

/** The message field (or the chosen sequence) and the send button. */
export function MessageComposer(props: MessageComposerProps) {
  // Being blocked changes the hint and disables the field; the strip looks the same either way.
  const hint = props.blocked ? 'User Blocked' : 'Type your message...';
  // The bottom padding depends on `clearance`: 0 gives sh(24), while 60 gives 60px plus sh(12).
  return (
    <div
      style={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'flex-end',
        gap: sw(12),
        padding: `${sh(12)} ${sw(16)} ${props.clearance > 0 ? `calc(${props.clearance}px + ${sh(12)})` : sh(24)}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        {props.attachMode ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48 }}>
            <span style={bodyMuted}>{'> Send selected frequency'}</span>
            <button
              type="button"
              aria-label="Clear selected frequency"
              onClick={props.onClearAttachment}
              style={{
                width: 24,
                height: 24,
                padding: 0,
                border: 'none',
                borderRadius: '50%',
                cursor: 'pointer',
                backgroundColor: css(danger),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
                <path d="M5 5 L19 19 M19 5 L5 19" stroke={css(white)} strokeWidth={3} strokeLinecap="round" />
              </svg>
            </button>
          </div>
        ) : (
          <TextField
            look={iconButtonFieldLook({ hint, icon: 'attach', onTap: props.onAttach, disabled: props.blocked })}
            value={props.message}
            onChange={props.onChange}
            label="Message"
            maxLines={5}
            enterKeyHint="done"
            onFocusChange={props.onFocusChange}
            ref={props.fieldRef}
          />
        )}
      </div>
      <button
        type="button"
        onClick={props.onSend}
        style={{
          flex: '0 0 auto',
          width: 48,
          height: 48,
          border: 'none',
          borderRadius: '50%',
          cursor: 'pointer',
          backgroundColor: css(accent),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="/assets/icons/send.png" alt="Send" width={24} height={24} />
      </button>
    </div>
  );
}
