/*
 * Checks the shell's back button routing and its orientation and status bar calls against mocked
 * Capacitor plugins. The App mock keeps listeners by event name, so a test can register the route
 * and then press the button itself by calling the stored listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routeBackButton } from './back_button';
import { lockPortraitNative, setStatusBarDarkIconsNative } from './system_ui';

const plugins = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  exitApp: vi.fn(async () => {}),
  lock: vi.fn(async (_options: unknown) => {}),
  setStyle: vi.fn(async (_options: unknown) => {}),
  setBackgroundColor: vi.fn(async (_options: unknown) => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      plugins.listeners.set(event, listener);
      return { remove: async () => void plugins.listeners.delete(event) };
    },
    exitApp: plugins.exitApp,
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: plugins.lock } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: { setStyle: plugins.setStyle, setBackgroundColor: plugins.setBackgroundColor },
}));

beforeEach(() => {
  plugins.listeners.clear();
  // Clears recorded calls but keeps the mocks' implementations, so the call counts below start
  // from zero in each test.
  vi.clearAllMocks();
});

describe('the hardware back button', () => {
  // The second column is what systemBack returns, the third whether exitApp must be called; they
  // are always opposites.
  it.each([
    ['a screen takes it', true, false],
    ['no screen takes it (the walkthrough, the last screen)', false, true],
  ])('when %s, leaves the app: %s', async (_, taken, leaves) => {
    const systemBack = vi.fn(() => taken);
    await routeBackButton(systemBack);
    // Stands for one press of the button; the listener runs synchronously, so the calls can be
    // counted straight away.
    plugins.listeners.get('backButton')?.();
    expect(systemBack).toHaveBeenCalledTimes(1);
    expect(plugins.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});

describe('orientation and status bar', () => {
  it('locks portrait and asks for dark icons on the light ground', async () => {
    await lockPortraitNative();
    await setStatusBarDarkIconsNative();
    expect(plugins.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
    expect(plugins.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    // Accepts the same colour in hex or rgb form: ec is 236 and fe is 254.
    expect(plugins.setBackgroundColor).toHaveBeenCalledWith({ color: expect.stringMatching(/^(#ecfefe|rgba?\(236, 254, 254(, 1)?\))$/i) });
  });

  it('lets start-up go on when the device refuses (iOS has no bar colour, some tablets no lock)', async () => {
    // Each rejection is used up by one call, and both functions must absorb it and resolve.
    plugins.lock.mockRejectedValueOnce(new Error('not supported'));
    plugins.setBackgroundColor.mockRejectedValueOnce(new Error('Not implemented on iOS.'));
    await expect(lockPortraitNative()).resolves.toBeUndefined();
    await expect(setStatusBarDarkIconsNative()).resolves.toBeUndefined();
  });
});
