/*
 * Checks that open event streams are limited by address, whichever accounts they belong to. The
 * service starts with a limit of two, and three different users connect from the same machine, so
 * the third is refused although that account has no stream yet. `streamOf` collects each stream it
 * opens, and they are closed before the service is.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { uniqueEmail } from '../test/fixtures.js';
import { openEventStream, type EventStream } from '../test/event_stream.js';
import { startTestService, type TestService } from '../test/harness.js';

let service: TestService;
const streams: EventStream[] = [];
beforeAll(async () => {
  service = await startTestService({ limits: { streamsPerIp: 2 } });
});
afterAll(async () => {
  for (const stream of streams) stream.close();
  await service.close();
});

async function streamOf(token: string) {
  const stream = await openEventStream(service.baseUrl, token);
  streams.push(stream);
  return stream;
}

it('refuses an address past its limit of open streams with a 429, and takes it again once one closes', async () => {
  const users = await Promise.all([1, 2, 3].map((n) => service.registerVerifiedUser(`Ip${n}`, uniqueEmail('ip'), 'password 123')));
  // A process on PostgreSQL takes streams once it listens.
  await expect
    .poll(
      async () => {
        const stream = await streamOf(users[0]!.token);
        // A refused attempt is waited out before the next poll tries again.
        if (stream.status !== 200) await stream.ended;
        return stream.status;
      },
      { timeout: 5_000, interval: 100 },
    )
    .toBe(200);
  // Refused attempts are in the list too; polling stopped at the first 200, so the last entry is
  // the open one.
  const first = streams.at(-1)!;
  await first.next();
  expect((await streamOf(users[1]!.token)).status).toBe(200);

  const refused = await fetch(`${service.baseUrl}/api/events`, { headers: { Authorization: `Bearer ${users[2]!.token}` } });
  expect([refused.status, await refused.json()]).toEqual([429, { error: true, message: 'Too many open connections.' }]);

  // Once one ends (here its session), the address may open another.
  await service.client.form('user/logout', {}, { token: users[0]!.token });
  await first.ended;
  expect((await streamOf(users[2]!.token)).status).toBe(200);
});
