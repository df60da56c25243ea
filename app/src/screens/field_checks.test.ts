/*
 * Runs the account forms' checks as plain functions, without rendering a form. Registration and
 * password cases each change a few fields of a valid form and compare the whole result, so a
 * missing message and an unexpected one both fail. The wording is compared exactly, and it differs
 * between forms.
 */
import { describe, expect, it } from 'vitest';
import { changePasswordProblems, emailProblems, registerProblems } from './field_checks';

const goodRegistration = { name: 'Ada', email: 'ada@example.com', password: 'secret-1', repeat: 'secret-1' };

describe('registration checks', () => {
  // With every field empty the repeat equals the password, yet it still fails, since an empty
  // repeat is refused before the two are compared. A lone "@" passes because the rule asks only
  // for a text containing one, and a name of one space passes because nothing is trimmed.
  it.each<[string, Partial<typeof goodRegistration>, Record<string, string>]>([
    ['all fields valid', {}, {}],
    ['every field empty', { name: '', email: '', password: '', repeat: '' }, {
      name: 'Please enter a name',
      email: 'Please enter a valid email address',
      password: 'Please enter a password',
      repeat: "Passwords don't match",
    }],
    ['an email without "@"', { email: 'ada.example.com' }, { email: 'Please enter a valid email address' }],
    ['the single character @ as email', { email: '@' }, {}],
    ['a repeat one character off', { repeat: 'secret-2' }, { repeat: "Passwords don't match" }],
    ['an empty repeat', { repeat: '' }, { repeat: "Passwords don't match" }],
    ['spaces only as name, kept as typed', { name: ' ' }, {}],
  ])('%s', (_, change, expected) => {
    expect(registerProblems({ ...goodRegistration, ...change })).toEqual(expected);
  });
});

describe('change password checks', () => {
  const good = { current: 'old-secret', next: 'new-secret', repeat: 'new-secret' };
  // The new password is compared with the current one and the repeat with the new one. Reusing
  // 'old-secret' in both places therefore reports only `next`, and an empty current password
  // reports only `current`. The comparison is case-sensitive: 'new-secreT' does not match.
  it.each<[string, Partial<typeof good>, Record<string, string>]>([
    ['all fields valid', {}, {}],
    ['every field empty', { current: '', next: '', repeat: '' }, {
      current: 'Please enter your current password.',
      next: 'Please enter a new/different password.',
      repeat: "Passwords don't match.",
    }],
    ['a new password equal to the current one', { next: 'old-secret', repeat: 'old-secret' }, {
      next: 'Please enter a new/different password.',
    }],
    ['a confirmation that differs', { repeat: 'new-secreT' }, { repeat: "Passwords don't match." }],
    ['an empty current password with a new one', { current: '' }, { current: 'Please enter your current password.' }],
  ])('%s', (_, change, expected) => {
    expect(changePasswordProblems({ ...good, ...change })).toEqual(expected);
  });
});

describe('profile email check', () => {
  // The title uses %j, so the empty address appears as "" in the test's name.
  it.each<[string, Record<string, string>]>([
    ['ada@example.com', {}],
    ['@', {}],
    ['', { email: 'Please enter a valid email!' }],
    ['ada.example.com', { email: 'Please enter a valid email!' }],
  ])('%j', (email, expected) => {
    expect(emailProblems({ email })).toEqual(expected);
  });
});
