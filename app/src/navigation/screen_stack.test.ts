/*
 * Exercises the screen stack without React: screens are functions returning strings, so the whole
 * stack can be compared as a list of names, bottom to top. The first tests cover changes to the
 * stack, their limits and the notices sent to subscribers. The nested group covers which back
 * behaviour applies to the top screen and what `systemBack` reports to its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenStack, type BackBehaviour } from './screen_stack';

const names = (stack: ScreenStack<string>) => stack.screens.map((e) => e.render());

/**
 * The first name becomes the root through the constructor and the rest are pushed in order, so the
 * last name is on top.
 */
function stackOf(...screens: string[]): ScreenStack<string> {
  const [root, ...rest] = screens;
  const stack = new ScreenStack(() => root ?? 'root');
  for (const name of rest) stack.push(() => name);
  return stack;
}

describe('ScreenStack', () => {
  it('pushes on top and replaces only the top', () => {
    const stack = stackOf('splash', 'walk');
    const walkKey = stack.top.key;
    stack.replace(() => 'login');
    expect(names(stack)).toEqual(['splash', 'login']);
    // A replacement gets a key of its own, so whoever still holds the old key no longer finds a
    // screen with it.
    expect(stack.top.key).not.toBe(walkKey);
  });

  // Four screens leave three that can go: a count of 10 removes 3, and 0 is valid and removes
  // none. The returned number is what really went, not what was asked for.
  it.each([
    [1, ['a', 'b', 'c']],
    [2, ['a', 'b']],
    [3, ['a']],
    [10, ['a']],
    [0, ['a', 'b', 'c', 'd']],
  ])('pop(%i) from four screens leaves %j and never the root', (count, left) => {
    const stack = stackOf('a', 'b', 'c', 'd');
    expect(stack.pop(count)).toBe(4 - left.length);
    expect(names(stack)).toEqual(left);
  });

  it('refuses a pop count that is not a whole number', () => {
    expect(() => stackOf('a', 'b').pop(-1)).toThrow(RangeError);
    expect(() => stackOf('a', 'b').pop(1.5)).toThrow(RangeError);
  });

  it('tells subscribers of every change and keeps the snapshot between changes', () => {
    const stack = stackOf('a');
    const listener = vi.fn();
    const unsubscribe = stack.subscribe(listener);
    const before = stack.screens;
    // The same array must come back while nothing changes, because the navigator hands it to
    // `useSyncExternalStore`, which compares snapshots by identity.
    expect(stack.screens).toBe(before);
    stack.push(() => 'b');
    stack.replace(() => 'c');
    stack.pop();
    stack.pop(); // nothing left to pop: no change
    expect(listener).toHaveBeenCalledTimes(3);
    expect(stack.screens).not.toBe(before);
    unsubscribe();
    stack.push(() => 'd');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  describe('systemBack', () => {
    it.each<[string, BackBehaviour | 'action', string[]]>([
      ['pop', 'pop', ['a']],
      ['ignore', 'ignore', ['a', 'b']],
      ['its own action', 'action', ['a', 'b']],
    ])('on a screen that declares %s', (_, declared, left) => {
      const stack = stackOf('a', 'b');
      const action = vi.fn();
      stack.declareBack(stack.top.key, declared === 'action' ? action : declared);
      // True even for 'ignore': the action counts as taken although the stack did not move.
      expect(stack.systemBack()).toBe(true);
      expect(names(stack)).toEqual(left);
      expect(action).toHaveBeenCalledTimes(declared === 'action' ? 1 : 0);
    });

    it('runs the action of the top screen only', () => {
      const stack = stackOf('a');
      const rootAction = vi.fn();
      // The root's action is declared first and then covered by b, which has the default 'pop';
      // back must consult b alone.
      stack.declareBack(stack.top.key, rootAction);
      stack.push(() => 'b');
      stack.systemBack();
      expect(rootAction).not.toHaveBeenCalled();
      expect(names(stack)).toEqual(['a']);
    });

    it('reports false at the root, so a shell may leave the app', () => {
      expect(stackOf('a').systemBack()).toBe(false);
    });

    it('uses the behaviour given at push until the screen declares its own, and again after', () => {
      const stack = stackOf('a');
      const key = stack.push(() => 'b', 'ignore');
      expect(stack.backOf(key)).toBe('ignore');
      const withdraw = stack.declareBack(key, 'pop');
      expect(stack.backOf(key)).toBe('pop');
      // With the declaration gone, the 'ignore' given at push applies again, so the back below is
      // taken and b stays.
      withdraw();
      expect(stack.systemBack()).toBe(true);
      expect(names(stack)).toEqual(['a', 'b']);
    });

    it('lets a later declaration (a dialog) win, and the earlier one apply again once it is withdrawn', () => {
      const stack = stackOf('a');
      const key = stack.push(() => 'b');
      stack.declareBack(key, 'ignore');
      const close = vi.fn();
      // Two declarations are now in force for one screen, and the newest wins. Withdrawing it
      // uncovers 'ignore', so the second back neither calls `close` again nor pops b.
      const withdrawDialog = stack.declareBack(key, close);
      stack.systemBack();
      expect(close).toHaveBeenCalledTimes(1);
      withdrawDialog();
      stack.systemBack();
      expect(close).toHaveBeenCalledTimes(1);
      expect(names(stack)).toEqual(['a', 'b']);
    });

    // Unlike 'ignore', which also leaves both screens in place, 'exit' returns false, even with a
    // screen above the root.
    it('leaves the stack as it is on "exit" and reports the action as not taken', () => {
      const stack = stackOf('a');
      stack.push(() => 'b', 'exit');
      expect(stack.systemBack()).toBe(false);
      expect(names(stack)).toEqual(['a', 'b']);
    });
  });
});
