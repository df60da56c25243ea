import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { links } from '../config';
import { AppNavigator } from '../app_navigator';
import { setShareSheet, type ShareOutcome } from '../platform/share';
import { ReferApp } from './refer_app';

// Distinct store links, so sharing the wrong one shows.
vi.mock('../config', async (original) => {
  const config = await original<typeof import('../config')>();
  return { ...config, links: { ...config.links, appStore: 'https://apps.example/sonavel', playStore: 'https://play.example/sonavel' } };
});

afterEach(cleanup);

function agent(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
}

describe('ReferApp', () => {
  it.each([
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/124.0 Mobile', links.playStore],
    ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', links.appStore],
  ])('on %s shares the invitation with that store link', async (_, userAgent, link) => {
    agent(userAgent);
    const share = vi.fn(async (): Promise<ShareOutcome> => 'shared');
    setShareSheet({ share });
    render(<AppNavigator root={() => <ReferApp />} browserHistory={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Share the app' }));
    expect(share).toHaveBeenCalledWith(`Download the app at ${link}`);
    await Promise.resolve();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each<[ShareOutcome, string]>([
    ['copied', 'Link copied'],
    ['failed', `Download the app at ${links.playStore}`],
  ])('says so when the invitation was %s instead of shared', async (outcome, message) => {
    agent('Mozilla/5.0 (Linux; Android 14)');
    setShareSheet({ share: async () => outcome });
    render(<AppNavigator root={() => <ReferApp />} browserHistory={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Share the app' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
  });
});
