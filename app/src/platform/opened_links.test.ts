/*
 * Runs one sequence of opened addresses through the module's shared state, so the order of the
 * calls matters: each expectation depends on what earlier calls left waiting or registered.
 */
import { describe, expect, it } from 'vitest';
import { linkOpened, onLinkOpened, takeLaunchLink } from './opened_links';

describe('addresses the app is opened with', () => {
  it('holds the launch address for the start, then hands later ones to the listener until it stops', () => {
    linkOpened('https://sonavel.example/s/aB3dE5gH7jK9');
    expect(takeLaunchLink()).toBe('https://sonavel.example/s/aB3dE5gH7jK9');
    expect(takeLaunchLink()).toBeUndefined();
    const opened: string[] = [];
    // Nobody listens yet, so this address waits and reaches the listener while it is being
    // registered.
    linkOpened('https://sonavel.example/s/early0000000');
    const stop = onLinkOpened((address) => opened.push(address));
    linkOpened('https://sonavel.example/s/later0000000');
    stop();
    linkOpened('https://sonavel.example/s/after0000000');
    expect(opened).toEqual(['https://sonavel.example/s/early0000000', 'https://sonavel.example/s/later0000000']);
    expect(takeLaunchLink()).toBe('https://sonavel.example/s/after0000000');
  });
});
