/*
 * Checks the text `metaPolicy` builds for one sample origin, comparing whole directives, so a
 * source added, dropped or reordered in those listed fails.
 */
import { describe, expect, it } from 'vitest';
import { metaPolicy } from './content_security_policy.js';

describe('metaPolicy', () => {
  const policy = metaPolicy('https://sonavel.example');
  // The trailing space makes the whole directive name match, not just a prefix; an absent
  // directive gives undefined.
  const directive = (name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));

  it.each([
    ['img-src', "img-src 'self' data: blob: https://sonavel.example"],
    ['connect-src', "connect-src 'self' https://sonavel.example"],
    ['script-src', "script-src 'self'"],
    ['default-src', "default-src 'self'"],
    ['object-src', "object-src 'none'"],
  ])('writes %s for the shell', (name, text) => {
    expect(directive(name)).toBe(text);
  });

  it('leaves out what only a header can say', () => {
    expect(policy).not.toContain('frame-ancestors');
  });
});
