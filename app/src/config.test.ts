/*
 * Checks which picture addresses `servicePicture` moves to the app's own service and which it
 * returns untouched.
 */
import { describe, expect, it } from 'vitest';
import { servicePicture } from './config';

describe('servicePicture', () => {
  // The short results hold while `serviceBase` is empty. The host never matters, only the path:
  // `/uploads/x.gif` matches, while `/uploads/a/b.png` has a second segment and stays whole.
  it.each([
    ['the service written with another host name', 'http://localhost:8080/uploads/0123abcd.png', '/uploads/0123abcd.png'],
    ['the service behind its public address', 'https://sonavel.example/uploads/0123abcd.jpg', '/uploads/0123abcd.jpg'],
    ['another host on an uploads path', 'https://elsewhere.example/uploads/x.gif', '/uploads/x.gif'],
    ['an outside picture elsewhere', 'https://elsewhere.example/pictures/x.png', 'https://elsewhere.example/pictures/x.png'],
    ['a deeper uploads path', 'http://localhost:8080/uploads/a/b.png', 'http://localhost:8080/uploads/a/b.png'],
    ['a local picture', 'blob:http://localhost/1234', 'blob:http://localhost/1234'],
  ])("resolves %s against the app's service", (_case, address, shown) => {
    expect(servicePicture(address)).toBe(shown);
  });
});
