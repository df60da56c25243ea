/*
 * Plays a preset through the shared `appPlayer`, then ends the session in each of the two ways a
 * device can lose it. Both must leave the player without an item and the tone generator stopped
 * before it is released.
 */
import { HttpResponse } from 'msw';
import { expect, it } from 'vitest';
import { PlaybackEngine } from '../playback/playback_engine';
import { timePlan } from '../playback/time_plan';
import { appPlayer } from '../player/app_player';
import { itemKey } from '../player/player';
import { presetSequence } from '../sequences/presets';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { useCannedService } from '../test/canned_service';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { forgetAccount, logOut } from './session_end';

const service = useCannedService();

it.each([
  ['logging out', logOut],
  ['forgetting a deleted account', forgetAccount],
])('%s stops what plays, wherever it plays from', async (_, end) => {
  // `logOut` sends its request without waiting for this answer; `forgetAccount` sends none.
  service.respond = () => HttpResponse.json({ error: false, message: 'Logged out.' });
  await new SharedPrefs().setLoginToken('tok-1');
  const sequence = presetSequence(3);
  const generator = new FakeToneGenerator();
  const engine = new PlaybackEngine(timePlan(sequence), generator);
  appPlayer.attach(engine, { key: itemKey('preset', sequence), sequence, screen: 'preset' });
  appPlayer.press(engine);
  appPlayer.release(engine);
  await end();
  expect(appPlayer.getSnapshot().item).toBeUndefined();
  // Only the last two entries are compared, so what playback logged earlier does not matter.
  expect(generator.log.slice(-2)).toEqual(['stop', 'release']);
});
