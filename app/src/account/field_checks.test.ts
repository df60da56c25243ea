/*
 * Runs the checks behind the registration, password change and email forms on tables of input. For
 * the two larger forms a row names only what differs from a valid form, and the row's expected
 * object holds the message of each field that should fail. The whole result is compared, so a
 * message on a field that should have passed fails the test as well.
 */
import { describe, expect, it } from 'vitest';
import { changePasswordProblems, emailProblems, registerProblems } from './field_checks';

const goodRegistration = { name: 'Ada', email: 'ada@example.com', password: 'secret-1', repeat: 'secret-1' };

describe('registration checks', () => {
  it.each<[string, Partial<typeof goodRegistration>, Record<string, string>]>([
    ['all fields valid', {}, {}],
    [
      'every field empty',
      { name: '', email: '', password: '', repeat: '' },
      {
        name: 'Please enter a name',
        email: 'Please enter a valid email address',
        password: 'Please enter a password',
        repeat: "Passwords don't match",
      },
    ],
    ['an email without "@"', { email: 'ada.example.com' }, { email: 'Please enter a valid email address' }],
    ...[
      '@',
      'x<me@evil.example>',
      'a@b.example,postmaster',
      'ada @example.com',
      'ad\u200ba@example.com',
      `${'a'.repeat(250)}@b.example`,
    ].map(
      (email) =>
        [`the email ${JSON.stringify(email)}`, { email }, { email: 'Please enter a valid email address' }] as [
          string,
          Partial<typeof goodRegistration>,
          Record<string, string>,
        ],
    ),
    ['a name of 101 characters', { name: 'a'.repeat(101) }, { name: 'Please keep this to 100 characters or fewer.' }],
    ['a name of 100 emoji', { name: '😀'.repeat(100) }, {}],
    ['a name with a direction override', { name: 'Ada\u202e' }, { name: 'Please remove control or direction characters from the name' }],
    ['a repeat one character off', { repeat: 'secret-2' }, { repeat: "Passwords don't match" }],
    ['an empty repeat', { repeat: '' }, { repeat: "Passwords don't match" }],
    ['spaces only as name, kept as typed', { name: ' ' }, {}],
  ])('%s', (_, change, expected) => {
    // The row's change is spread last, so it overrides the valid value: `{ repeat: 'secret-2' }`
    // leaves the password at 'secret-1' and only the repeat fails.
    expect(registerProblems({ ...goodRegistration, ...change })).toEqual(expected);
  });
});

describe('change password checks', () => {
  const good = { current: 'old-secret', next: 'new-secret', repeat: 'new-secret' };
  // When the new password equals the current one, the repeat is changed along with it; otherwise
  // the mismatch would add a second message.
  it.each<[string, Partial<typeof good>, Record<string, string>]>([
    ['all fields valid', {}, {}],
    [
      'every field empty',
      { current: '', next: '', repeat: '' },
      {
        current: 'Please enter your current password.',
        next: 'Please enter a new/different password.',
        repeat: "Passwords don't match.",
      },
    ],
    [
      'a new password equal to the current one',
      { next: 'old-secret', repeat: 'old-secret' },
      {
        next: 'Please enter a new/different password.',
      },
    ],
    ['a confirmation that differs', { repeat: 'new-secreT' }, { repeat: "Passwords don't match." }],
    ['an empty current password with a new one', { current: '' }, { current: 'Please enter your current password.' }],
  ])('%s', (_, change, expected) => {
    expect(changePasswordProblems({ ...good, ...change })).toEqual(expected);
  });
});

describe('profile email check', () => {
  // `%j` prints the input as JSON in the test's name, which keeps the empty string and the
  // surrounding spaces visible. Spaces around the address and capital letters are accepted.
  it.each<[string, Record<string, string>]>([
    ['ada@example.com', {}],
    ['  Ada@Example.com ', {}],
    ['@', { email: 'Please enter a valid email!' }],
    ['', { email: 'Please enter a valid email!' }],
    ['ada.example.com', { email: 'Please enter a valid email!' }],
  ])('%j', (email, expected) => {
    expect(emailProblems({ email })).toEqual(expected);
  });
});
