/*
 * Checks how the native share sheet maps the plugin's outcomes: success and a cancelled sheet both
 * give 'shared', any other rejection gives 'failed'.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeShareSheet } from './native_share';

const plugins = vi.hoisted(() => ({
  share: vi.fn(async (_options: unknown) => ({})),
}));

vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
describe('the native share sheet', () => {
  it.each([
    ['is shared', async () => ({}), 'shared'],
    ['is closed without a choice', async () => Promise.reject(new Error('Share canceled')), 'shared'],
    ['cannot open', async () => Promise.reject(new Error('Share API not available')), 'failed'],
  ] as const)('when the text %s, says %s', async (_, answer, outcome) => {
    // Applies to one call only, so no row's answer carries over into the next.
    plugins.share.mockImplementationOnce(answer);
    await expect(nativeShareSheet.share('Try Sonavel')).resolves.toBe(outcome);
    expect(plugins.share).toHaveBeenLastCalledWith({ text: 'Try Sonavel' });
  });
});
