/*
 * Drives the sound controls through the rendered dialog and checks both ends: what the mocked
 * `setSound` last received, and what the preferences hold afterwards. One test walks through a
 * whole visit in order, so each expectation builds on the changes before it. The preferences are
 * set up in memory before anything renders, because the controls take their starting values from
 * them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { standardSound, type SoundSettings } from '../platform/sound_settings';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { SoundControls } from './sound_panel';

beforeAll(() => SharedPrefs.init({ settings: new MemorySettingsStore(), credentials: new MemoryCredentialStore() }));
afterEach(cleanup);

describe('the Sound panel', () => {
  it('sends the kept settings to the engine, and each change as it is made; the pulse width once let go', () => {
    const setSound = vi.fn<(sound: SoundSettings) => void>();
    render(<AppNavigator root={() => <SoundControls engine={{ setSound }} />} browserHistory={false} />);
    expect(setSound).toHaveBeenLastCalledWith(standardSound);
    fireEvent.click(screen.getByRole('button', { name: 'Sound' }));
    const slider = (name: string) => screen.getByRole('slider', { name });
    fireEvent.change(slider('Level'), { target: { value: '50' } });
    fireEvent.change(slider('Balance'), { target: { value: '-100' } });
    expect(setSound).toHaveBeenLastCalledWith({ ...standardSound, level: 0.5, balance: -1 });
    expect(slider('Balance').getAttribute('aria-valuetext')).toBe('Left 100 %');
    fireEvent.change(slider('Pulse width'), { target: { value: '25' } });
    expect(slider('Pulse width').getAttribute('aria-valuetext')).toBe('25 %');
    // Still the call made by the balance change: moving to 25 has only altered the position the
    // slider holds for itself.
    expect(setSound).toHaveBeenLastCalledWith({ ...standardSound, level: 0.5, balance: -1 });
    fireEvent.pointerUp(slider('Pulse width'));
    expect(setSound).toHaveBeenLastCalledWith({ ...standardSound, level: 0.5, balance: -1, pulseWidth: 0.25 });
    fireEvent.change(slider('Fade out'), { target: { value: '12' } });
    // Read through a new `SharedPrefs`, so the values come from what was kept and not from the
    // store's own state.
    expect(new SharedPrefs().getSoundSettings()).toEqual({ level: 0.5, balance: -1, pulseWidth: 0.25, fadeIn: 0, fadeOut: 12 });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog', { name: 'Sound' })).toBeNull();
  });
});
