/*
 * Tests the text field through the rendered page: input type, focus, accessible attributes, inline
 * border and fill, and the icons that act as buttons. `fieldBorder` is also tested directly, as a
 * plain function of look and state. The field takes its value from its parent, so tests that need
 * typed text to stay use small wrapper components with state, while others pass a fixed value and
 * watch the callbacks. Colours go through `cssom` before they are compared, because the style
 * object may spell them differently from `css`.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accent, boxOutline, css, danger, disabledFill, fieldUnderline, white } from '../constants/colors';
import {
  fieldBorder,
  iconButtonFieldLook,
  iconFieldLook,
  passwordFieldLook,
  searchFieldLook,
  TextField,
  underlinedFieldLook,
  usePasswordShown,
  type FieldLook,
} from './text_field';

// Removes the rendered fields between tests; leftovers with the same label would make the
// single-element queries throw.
afterEach(cleanup);

/** A colour as the browser's style object spells it. */
function cssom(colour: string): string {
  // Assigning the colour to a throwaway element and reading it back gives the spelling that the
  // DOM implementation uses, so both sides of a comparison match.
  const probe = document.createElement('div');
  probe.style.color = colour;
  return probe.style.color;
}

/** The border a field's box draws: width and colour of its inset shadow. */
function drawnBorder(field: HTMLElement): { width: number; color: string } {
  // The parent is the box that carries the shadow. The pattern takes the pixel length right before
  // the colour, so `inset 0 0 0 2px rgba(...)` gives 2. That suits outlined looks; an underlined
  // one puts its width in the vertical offset instead.
  const match = /(\d+)px (rgba?\([^)]*\))/.exec(field.parentElement!.style.boxShadow);
  // Fails with the actual shadow text, which says more than a null match would.
  if (!match) throw new Error(`no border in "${field.parentElement!.style.boxShadow}"`);
  return { width: Number(match[1]), color: cssom(match[2]!) };
}

function description(field: HTMLElement): string {
  // Follows the field's own reference to its message, so the test also proves that the two are
  // linked. No reference and a reference to a missing element both give an empty string.
  const id = field.getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? '') : '';
}

function PasswordField() {
  const [password, setPassword] = useState('');
  // The flag lives beside the password, and each toggle builds a new look with the other icon,
  // label and input type.
  const [shown, toggle] = usePasswordShown();
  return <TextField look={passwordFieldLook('Password', shown, toggle)} value={password} onChange={setPassword} />;
}

function eyePicture(): string | null {
  // The pattern fits both "Show password" and "Hide password", so the button is found in either
  // state.
  return screen
    .getByRole('button', { name: /password/ })
    .querySelector('img')!
    .getAttribute('src');
}

describe('password field', () => {
  it('opens hidden and flips between hidden and shown on each tap of the eye', async () => {
    render(<PasswordField />);
    // Looked up once and used to the end: toggling changes the type of the same input element,
    // which is why the typed text survives.
    const field = screen.getByLabelText('Password');
    await userEvent.type(field, 'secret');

    expect(field).toHaveProperty('type', 'password');
    expect(eyePicture()).toBe('/assets/icons/eye-slash.png');

    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveProperty('type', 'text');
    expect(eyePicture()).toBe('/assets/icons/eye.png');

    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveProperty('type', 'password');
    expect(eyePicture()).toBe('/assets/icons/eye-slash.png');
    expect(field).toHaveProperty('value', 'secret');
  });

  it('keeps the focus in the field when the eye is tapped', async () => {
    render(<PasswordField />);
    const field = screen.getByLabelText('Password');
    await userEvent.click(field);

    // A mouse press would normally move the focus to the button; the icon prevents that default,
    // and this click would expose its loss.
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));

    expect(document.activeElement).toBe(field);
  });
});

describe('fieldBorder', () => {
  const underline = underlinedFieldLook('x');
  // Error decides the colour before focus does, while focus alone decides the width. Both together
  // therefore give the danger colour at width 2.
  it.each([
    ['resting', { focused: false, error: false }, fieldUnderline, 1],
    ['focused', { focused: true, error: false }, accent, 2],
    ['in error', { focused: false, error: true }, danger, 1],
    ['focused and in error', { focused: true, error: true }, danger, 2],
  ])('%s', (_, state, color, width) => {
    expect(fieldBorder(underline, state)).toEqual({ color, width });
  });

  it.each([
    { focused: true, error: false },
    { focused: false, error: true },
    { focused: true, error: true },
  ])('a disabled field keeps its light grey resting border when %o', (state) => {
    // Disabling masks both flags, so even focus and error together give the resting colour at
    // width 1.
    const look = iconButtonFieldLook({ hint: 'User Blocked', icon: 'attach', onTap: () => {}, disabled: true });
    expect(fieldBorder(look, state)).toEqual({ color: boxOutline, width: 1 });
  });
});

describe('TextField', () => {
  function Field({ error }: { error?: string }) {
    const [value, setValue] = useState('');
    return <TextField look={iconFieldLook('Your Email', 'sms')} value={value} onChange={setValue} error={error} />;
  }

  it('draws the border of its focus and error state', async () => {
    render(<Field error="Please enter a valid email!" />);
    const field = screen.getByLabelText('Your Email');
    const red = cssom(css(danger));

    expect(description(field)).toBe('Please enter a valid email!');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(drawnBorder(field)).toEqual({ width: 1, color: red });
    await userEvent.click(field);
    expect(drawnBorder(field)).toEqual({ width: 2, color: red });
    // Tabbing away takes the focus off the field: the width drops back to 1, but the error keeps
    // the border red.
    await userEvent.tab();
    expect(drawnBorder(field)).toEqual({ width: 1, color: red });
  });

  it('shows the focus colour without an error and no message', async () => {
    render(<Field />);
    const field = screen.getByLabelText('Your Email');

    await userEvent.click(field);

    expect(drawnBorder(field)).toEqual({ width: 2, color: cssom(css(accent)) });
    // The attribute has to be absent, not "false", since the field passes undefined when there is
    // no error.
    expect(field.hasAttribute('aria-invalid')).toBe(false);
    expect(description(field)).toBe('');
    expect(screen.queryByText(/./, { selector: '.tf-error' })).toBeNull();
  });

  it.each([
    ['an outlined field', iconFieldLook('Your Email', 'sms'), []],
    ['a password field', passwordFieldLook('Password', false, () => {}), ['Show password']],
    ['a search field', searchFieldLook, []],
    [
      'a message field',
      iconButtonFieldLook({ hint: 'Type your message...', icon: 'attach', onTap: () => {}, disabled: false }),
      ['Attach'],
    ],
  ] as [string, FieldLook, string[]][])('%s offers only its own tappable icons', (_, look, buttons) => {
    render(<TextField look={look} value="" onChange={() => {}} />);
    // The count catches an unexpected button, such as a decorative icon that became tappable; the
    // loop then checks the names.
    expect(screen.queryAllByRole('button')).toHaveLength(buttons.length);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it.each([
    [false, white, 1],
    [true, disabledFill, 0],
  ])('a message field with disabled=%s: its fill, its attach icon and its typing', async (disabled, fill, taps) => {
    const onTap = vi.fn();
    const onChange = vi.fn();
    const look = iconButtonFieldLook({ hint: 'Type your message...', icon: 'attach', onTap, disabled });
    // More than one line makes this a text area, so the disabled case covers that branch as well.
    render(<TextField look={look} value="" onChange={onChange} maxLines={5} />);
    const field = screen.getByLabelText('Type your message...');

    await userEvent.click(screen.getByRole('button', { name: 'Attach' }));
    await userEvent.type(field, 'hi');

    expect(field.parentElement!.style.backgroundColor).toBe(cssom(css(fill)));
    expect(onTap).toHaveBeenCalledTimes(taps);
    // One call per typed character, so "hi" gives 2, even though the fixed empty value never takes
    // the text in.
    expect(onChange).toHaveBeenCalledTimes(disabled ? 0 : 2);
  });
});
