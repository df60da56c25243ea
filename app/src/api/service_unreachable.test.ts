// @vitest-environment node
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from '@sonavel/wire';
import { deleteFrequency } from './delete_frequency';
import { login } from './login_api';
import { offlineNotice, ServiceUnreachable, showCallFailure, unreachableNotice } from './service_unreachable';
import { useCannedService } from './test/canned_service';

const service = useCannedService();

// Each case replaces the global navigator, so without this the next test would still see the
// stubbed `onLine`.
afterEach(() => vi.unstubAllGlobals());

describe('a call that gets no answer', () => {
  it.each([
    ['the device is offline', false, true, offlineNotice],
    ['the device has a network', true, false, unreachableNotice],
  ])('when %s, rejects with the notice that says so', async (_, onLine, offline, notice) => {
    vi.stubGlobal('navigator', { onLine });
    // An error response makes fetch reject with a TypeError, as a broken network does; that error
    // is expected below as the `cause`.
    service.respond = () => HttpResponse.error();
    // The catch turns the rejection into a value that can be inspected and then handed to
    // `showCallFailure`. Had the login resolved, the instance check would fail.
    const failure = await login(service.screen, 'ann@example.com', 'secret-pw').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceUnreachable);
    expect(failure).toMatchObject({ offline, message: notice });
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
    // Nothing was shown yet: the calling screen tells the user once it has cleared its busy flag.
    expect(service.shown).toEqual([]);
    showCallFailure(service.screen, failure);
    expect(service.shown).toEqual([notice]);
  });

  it('tells the user the service could not be reached when its answer was unreadable', async () => {
    // Here an answer does arrive and is valid JSON, but it lacks the `error` flag. The failure is
    // therefore a JsonReadError, yet the user reads the same notice as for no answer.
    service.respond = () => HttpResponse.json({ message: 'no flag' });
    const failure = await deleteFrequency(service.screen, '9').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(JsonReadError);
    showCallFailure(service.screen, failure);
    expect(service.shown).toEqual([unreachableNotice]);
  });
});
