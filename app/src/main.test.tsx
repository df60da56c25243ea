/*
 * Checks the order of the start-up steps and the choice of platform facilities. The first part
 * runs main with fake steps that write to a log; the second calls platformStartup with the native
 * modules mocked and looks at what was set and registered.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { browserStartup, main, nativeStartup, platformStartup, type StartupSteps } from './main';
import { AppRoot } from './app_root';
import { browserImagePicker, imagePicker, setImagePicker } from './platform/image_picker';
import { cameraImagePicker } from './platform/native/camera_image_picker';
import { nativeShareSheet } from './platform/native/native_share';
import { setShareSheet, shareSheet, webShareSheet } from './platform/share';

/**
 * The mocks are moved above the imports, so the object their factories use must be created that
 * early too.
 */
const shell = vi.hoisted(() => ({ listened: [] as string[], registered: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string) => void shell.listened.push(event),
    exitApp: async () => {},
    getLaunchUrl: async () => undefined,
  },
}));
vi.mock('virtual:pwa-register', () => ({
  registerSW: () => {
    shell.registered += 1;
    return async () => {};
  },
}));

/** Steps that log when they start and, a task later, when they finish. */
function loggingSteps(failing?: keyof StartupSteps) {
  const log: string[] = [];
  let rendered: ReactNode;
  // The gap between start and end makes a missing await visible: the next step's start would be
  // logged before this one's end.
  const later = (name: keyof StartupSteps) => async () => {
    log.push(`start ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Throws after the start entry and before the end entry, so a failed step leaves only its
    // start.
    if (name === failing) throw new Error(`${name} failed`);
    log.push(`end ${name}`);
  };
  // Only render matters here; it keeps the node so that a test can look at it without mounting the
  // app.
  const root = {
    render: (node: ReactNode) => {
      log.push('render');
      rendered = node;
    },
    unmount: () => undefined,
  } as unknown as Root;
  const steps: StartupSteps = {
    initUi: () => {
      log.push('initUi');
      return root;
    },
    lockPortrait: later('lockPortrait'),
    setStatusBarDarkIcons: () => void log.push('setStatusBarDarkIcons'),
    initSettings: later('initSettings'),
    openLocalCollection: later('openLocalCollection'),
  };
  return { steps, log, rendered: () => rendered };
}

describe('main', () => {
  it('runs each start-up step only after the one before has finished, then the app root', async () => {
    const { steps, log, rendered } = loggingSteps();
    await main(steps);
    expect(log).toEqual([
      'initUi',
      'start lockPortrait',
      'end lockPortrait',
      'setStatusBarDarkIcons',
      'start initSettings',
      'end initSettings',
      'start openLocalCollection',
      'end openLocalCollection',
      'render',
    ]);
    const app = rendered();
    // The app root is the child of a wrapping element, so the check looks one level down.
    expect(isValidElement(app) && (app as ReactElement<{ children: ReactElement }>).props.children.type).toBe(AppRoot);
  });

  it('stops at a step that fails, before the app root runs', async () => {
    const { steps, log } = loggingSteps('initSettings');
    await expect(main(steps)).rejects.toThrow('initSettings failed');
    // With the start as the last entry, neither the next step nor the render has run.
    expect(log.at(-1)).toBe('start initSettings');
  });
});

describe('platformStartup', () => {
  it.each([
    ['a browser', false, browserStartup, browserImagePicker, false, [], 1],
    ['the native shell', true, nativeStartup, cameraImagePicker, true, ['backButton'], 0],
  ])('in %s, uses its own facilities', (_, native, steps, picker, nativeShare, listened, registered) => {
    // The record is shared by both cases, so it is emptied first, and the browser's facilities are
    // set as a known starting point.
    shell.listened.length = 0;
    shell.registered = 0;
    setImagePicker(browserImagePicker);
    setShareSheet(webShareSheet());
    expect(platformStartup(native)).toBe(steps);
    expect(imagePicker()).toBe(picker);
    expect(shareSheet() === nativeShareSheet).toBe(nativeShare);
    // Read without waiting, so the listener has to be added during the call itself.
    expect(shell.listened).toEqual(listened);
    expect(shell.registered).toBe(registered);
  });
});
