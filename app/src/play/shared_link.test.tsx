/*
 * Opens a share link from a page beneath it and checks what the visitor sees for each kind of
 * answer. The canned reply is set before openLink, because the screen asks the service as soon as
 * it mounts; the tests then wait for the result to be drawn. The list of received requests shows
 * both what was sent and, by its exact length, what was not.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { destinations } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { createToneGenerator, setToneGeneratorFactory } from '../platform/tone_generator';
import { useCannedService } from '../test/canned_service';
import { storedSequence } from '../test/listed_sequence';
// The screens the one under test opens by name.
import '../screens';

const service = useCannedService();
/**
 * Lists travel as strings in this form. `limit` holds a start and an end for each frequency: 396
 * runs from 0 to 300 and 528 from 300 to 420, the last end matching `duration`.
 */
const wireSequence = storedSequence(77, {
  name: 'Night Rain',
  description: 'Soft and low',
  frequencies: '[396, 528]',
  limit: '[0.0, 300.0, 300.0, 420.0]',
  colors: '[4291995302, 4285061032]',
  duration: 420,
  interval: 2,
});
/**
 * A function rather than one shared response, since a response body can be read only once.
 */
const found = () => HttpResponse.json({ error: false, frequency: wireSequence, owner: { name: 'Ada' } });

// The generator's clock is fixed at 0, which is enough because no test here presses Play.
beforeEach(() => setToneGeneratorFactory(() => new FakeToneGenerator(() => 0)));
afterEach(() => {
  cleanup();
  setToneGeneratorFactory(createToneGenerator);
});

/**
 * signedIn goes straight to the screen as an argument, so no session has to be set up.
 */
function openLink(signedIn: boolean) {
  function Beneath() {
    const beneath = useScreen();
    return (
      <button type="button" onClick={() => beneath.push(() => destinations().sharedLink('aB3dE5gH7jK9', signedIn))}>
        Beneath
      </button>
    );
  }
  render(<AppNavigator root={() => <Beneath />} browserHistory={false} />);
  fireEvent.click(screen.getByRole('button', { name: 'Beneath' }));
}

describe('a share link', () => {
  it('opens the play screen with the sequence, its maker and its rows, asking nobody to sign in', async () => {
    service.respond = found;
    openLink(false);
    expect(await screen.findByRole('heading', { name: 'Night Rain' })).toBeTruthy();
    expect(screen.getByText('By Ada')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // Exactly one request, without an authorization header, shows that a guest can open the link.
    expect(service.received.map((r) => [r.method, r.path, r.authorization])).toEqual([['GET', 'shared/aB3dE5gH7jK9', null]]);
  });

  // The last column says whether Try Again is offered. Replies that carry the service's own words
  // are final, even the one with an ordinary success status; only the failed connection may be
  // retried.
  it.each([
    [
      'no longer shared',
      () => HttpResponse.json({ error: true, message: 'This link is no longer shared.' }, { status: 404 }),
      'This link is no longer shared.',
      false,
    ],
    [
      'over the limit',
      () => HttpResponse.json({ error: true, message: 'Too many attempts. Please try again later.' }),
      'Too many attempts. Please try again later.',
      false,
    ],
    ['unanswered', () => HttpResponse.error(), 'The service could not be reached. Please try again.', true],
  ])('says why when %s, with no overlay left', async (_, answer, text, retries) => {
    service.respond = answer;
    openLink(false);
    // Waiting for the text first means the loading state is over, so the missing progress bar
    // below is a real result.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try Again' }) !== null).toBe(retries);
  });

  it('a signed-in user saves it and stays on it', async () => {
    // The copy comes back with its own id, 90, while the request must name the shared sequence,
    // 77.
    service.answerBy({
      'shared/aB3dE5gH7jK9': found,
      'frequency/copy': () => HttpResponse.json({ error: false, message: 'Sequence saved.', frequency: { ...wireSequence, id: 90 } }),
    });
    openLink(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Save To My Sequences' }));
    expect(await screen.findByText('Saved to your sequences.')).toBeTruthy();
    expect(service.received.map((r) => [r.path, r.form])).toEqual([
      ['shared/aB3dE5gH7jK9', undefined],
      ['frequency/copy', [['id', '77']]],
    ]);
    // The play screen's heading is still there, so saving did not navigate away.
    expect(screen.getByRole('heading', { name: 'Night Rain' })).toBeTruthy();
  });

  it('a guest is taken to the login first, nothing saved yet', async () => {
    service.respond = found;
    openLink(false);
    fireEvent.click(await screen.findByRole('button', { name: 'Login to save' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Welcome to Sonavel' })).toBeTruthy());
    // Only the read went out: no `frequency/copy` was sent before the login.
    expect(service.received.map((r) => r.path)).toEqual(['shared/aB3dE5gH7jK9']);
  });
});
