import { useCallback, useId, useState, type CSSProperties, type Ref } from 'react';
import { accent, black, boxOutline, css, danger, disabledFill, fieldUnderline, white } from '../constants/colors';
import { body, bodyMuted, type TextStyle, titleLargeHint } from '../constants/text_style';
import './text_field.css';

export type Insets = Readonly<{ top: number; right: number; bottom: number; left: number }>;

/** One icon beside the text: a picture in a padded slot, optionally a button. */
export type IconSlot = Readonly<{
  src: string;
  maxWidth: number;
  maxHeight?: number;
  padX: number;
  padY: number;
  /** Present when the icon is tappable; `label` names the button. */
  onTap?: () => void;
  label?: string;
}>;

/** How a text field looks: its hint, border, fill, padding and icons. */
export type FieldLook = Readonly<{
  hint: string;
  hintStyle: TextStyle;
  borderKind: 'outline' | 'underline';
  restingColor: number;
  fill: number;
  padding: Insets;
  enabled: boolean;
  /** Hide the typed text (a password not currently shown). */
  obscure: boolean;
  leading?: IconSlot;
  trailing?: IconSlot;
}>;

export type FieldState = Readonly<{ focused: boolean; error: boolean }>;
export type Border = Readonly<{ color: number; width: number }>;

/** The border a field draws in a given state; disabled fields keep their resting border. */
export function fieldBorder(look: Pick<FieldLook, 'restingColor' | 'enabled'>, state: FieldState): Border {
  const focused = look.enabled && state.focused;
  const error = look.enabled && state.error;
  const color = error ? danger : focused ? accent : look.restingColor;
  return { color, width: focused ? 2 : 1 };
}

export function iconSrc(iconName: string): string {
  return `/assets/icons/${iconName}.png`;
}

function insets(vertical: number, horizontal: number): Insets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

function buttonLabel(iconName: string): string {
  return iconName.charAt(0).toUpperCase() + iconName.slice(1);
}

const outlined = { borderKind: 'outline', restingColor: boxOutline } as const;
const underlined = { borderKind: 'underline', restingColor: fieldUnderline } as const;
const leadingSlot = { maxWidth: 56, maxHeight: 24, padX: 12, padY: 0 } as const;

/** An outlined field with an icon before the text. */
export function iconFieldLook(hint: string, icon: string): FieldLook {
  return {
    ...outlined,
    hint,
    hintStyle: bodyMuted,
    fill: white,
    padding: insets(15, 0),
    enabled: true,
    obscure: false,
    leading: { ...leadingSlot, src: iconSrc(icon) },
  };
}

/** An outlined password field: the lock before the text, after it the eye that shows or hides it. */
export function passwordFieldLook(hint: string, shown: boolean, onToggle: () => void): FieldLook {
  return {
    ...iconFieldLook(hint, 'lock'),
    obscure: !shown,
    trailing: {
      ...leadingSlot,
      src: iconSrc(shown ? 'eye' : 'eye-slash'),
      onTap: onToggle,
      label: shown ? 'Hide password' : 'Show password',
    },
  };
}

/** An underlined plain field. */
export function underlinedFieldLook(hint: string): FieldLook {
  return {
    ...underlined,
    hint,
    hintStyle: bodyMuted,
    fill: white,
    padding: insets(15, 16),
    enabled: true,
    obscure: false,
  };
}

/** The editor's title field: underlined, with a large bold hint. */
export const titleFieldLook: FieldLook = { ...underlinedFieldLook('Give Title'), hintStyle: titleLargeHint };

/** The outlined user search field, a decorative search icon after the text. */
export const searchFieldLook: FieldLook = {
  ...outlined,
  hint: 'Search User',
  hintStyle: bodyMuted,
  fill: white,
  padding: insets(15, 16),
  enabled: true,
  obscure: false,
  trailing: { src: iconSrc('search'), maxWidth: 48, maxHeight: 24, padX: 12, padY: 0 },
};

/** An outlined field with a tappable icon before the text, named after it; grey and inert when disabled. */
export function iconButtonFieldLook({
  hint,
  icon,
  onTap,
  disabled,
}: {
  hint: string;
  icon: string;
  onTap: () => void;
  disabled: boolean;
}): FieldLook {
  return {
    ...outlined,
    hint,
    hintStyle: bodyMuted,
    fill: disabled ? disabledFill : white,
    padding: insets(0, 0),
    enabled: !disabled,
    obscure: false,
    leading: { ...leadingSlot, src: iconSrc(icon), padY: 5, onTap, label: buttonLabel(icon) },
  };
}

/** The shown flag of one password field, hidden when the screen opens. */
export function usePasswordShown(): readonly [shown: boolean, toggle: () => void] {
  const [shown, setShown] = useState(false);
  const toggle = useCallback(() => setShown((s) => !s), []);
  return [shown, toggle] as const;
}

export type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export type TextFieldProps = {
  look: FieldLook;
  value: string;
  onChange: (value: string) => void;
  /** Style of the typed text. */
  textStyle?: TextStyle;
  cursorColor?: number;
  /** Message shown under the field; a non-empty one puts the field in error. */
  error?: string;
  /** Input type while the text is not hidden. */
  type?: 'text' | 'email' | 'search' | 'tel' | 'url';
  /** Accessible name; the hint unless given. */
  label?: string;
  /** More than 1: a text area that grows up to this many lines. */
  maxLines?: number;
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'numeric' | 'decimal' | 'search';
  enterKeyHint?: 'done' | 'enter' | 'go' | 'next' | 'search' | 'send';
  onFocusChange?: (focused: boolean) => void;
  /** Enter in a one-line field: the form's last field submits it. */
  onSubmit?: () => void;
  ref?: Ref<FieldElement>;
};

// The platform's error-text red: darker than the border red so small text stays legible.
export const errorText = 0xffd32f2f;

function boxShadow(look: FieldLook, border: Border): string {
  const colour = css(border.color);
  return look.borderKind === 'outline' ? `inset 0 0 0 ${border.width}px ${colour}` : `inset 0 -${border.width}px 0 0 ${colour}`;
}

function Icon({ slot, disabled }: { slot: IconSlot; disabled: boolean }) {
  const style: CSSProperties = { padding: `${slot.padY}px ${slot.padX}px`, maxWidth: slot.maxWidth };
  // A button is named by its picture's alt text rather than aria-label, so that finding
  // a field by its label ("Password") never also finds its eye ("Show password").
  const picture = (
    <img
      className="tf-icon-img"
      src={slot.src}
      alt={slot.onTap ? (slot.label ?? '') : ''}
      style={{ maxHeight: slot.maxHeight, maxWidth: slot.maxWidth - 2 * slot.padX }}
    />
  );
  if (!slot.onTap) {
    return (
      <span className="tf-icon" style={style}>
        {picture}
      </span>
    );
  }
  const onTap = slot.onTap;
  return (
    <button
      type="button"
      className="tf-icon tf-icon-button"
      style={style}
      disabled={disabled}
      // Keeps the focus (and the keyboard) in the field, as a tap on an icon should.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onTap()}
    >
      {picture}
    </button>
  );
}

/** A text input drawn in its look, with its error message underneath. */
export function TextField({
  look,
  value,
  onChange,
  textStyle = body,
  cursorColor = black,
  error,
  type = 'text',
  label,
  maxLines = 1,
  autoComplete,
  inputMode,
  enterKeyHint,
  onFocusChange,
  onSubmit,
  ref,
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const inError = Boolean(error);
  const border = fieldBorder(look, { focused, error: inError });

  const setFocus = (next: boolean) => {
    setFocused(next);
    onFocusChange?.(next);
  };
  const { top, right, bottom, left } = look.padding;
  const inputStyle = {
    ...textStyle,
    caretColor: css(cursorColor),
    padding: `${top}px ${right}px ${bottom}px ${left}px`,
    '--tf-hint-family': look.hintStyle.fontFamily,
    '--tf-hint-size': `${look.hintStyle.fontSize}px`,
    '--tf-hint-weight': look.hintStyle.fontWeight,
    '--tf-hint-color': look.hintStyle.color,
    '--tf-max-lines': maxLines,
  } as CSSProperties;
  const common = {
    className: 'tf-input',
    style: inputStyle,
    value,
    placeholder: look.hint,
    disabled: !look.enabled,
    'aria-label': label ?? look.hint,
    'aria-invalid': inError || undefined,
    'aria-describedby': inError ? errorId : undefined,
    autoComplete,
    inputMode,
    enterKeyHint,
    onFocus: () => setFocus(true),
    onBlur: () => setFocus(false),
  };

  return (
    <div className="tf">
      <div className="tf-box" style={{ backgroundColor: css(look.fill), boxShadow: boxShadow(look, border) }}>
        {look.leading && <Icon slot={look.leading} disabled={!look.enabled} />}
        {maxLines > 1 && !look.obscure ? (
          <textarea {...common} ref={ref as Ref<HTMLTextAreaElement>} rows={1} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input
            {...common}
            ref={ref as Ref<HTMLInputElement>}
            type={look.obscure ? 'password' : type}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => {
              // An Enter that ends an IME composition only picks the word.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing || !onSubmit) return;
              e.preventDefault();
              onSubmit();
            }}
          />
        )}
        {look.trailing && <Icon slot={look.trailing} disabled={!look.enabled} />}
      </div>
      {inError && (
        <div id={errorId} className="tf-error" style={{ color: css(errorText) }}>
          {error}
        </div>
      )}
    </div>
  );
}
