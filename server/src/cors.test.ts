/*
 * Runs a real test service and calls it over HTTP with chosen `Origin` headers, checking which
 * origins are granted access to the answers. One service and one signed-in user are shared by all
 * the cases, so the order matters: the first group expects an empty list of sequences, and the
 * last case adds one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sequenceFields, uniqueEmail } from './test/fixtures.js';
import { startTestService, type TestService, type TestUser } from './test/harness.js';
import { pngPicture } from './test/pictures.js';

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await startTestService();
  user = await service.registerVerifiedUser('Shell', uniqueEmail('cors'), 'password 123');
});
afterAll(() => service.close());

/**
 * Like a browser's preflight, this carries no token and only names the `authorization` header the
 * real call will send.
 */
const preflight = (origin: string) =>
  fetch(`${service.baseUrl}/api/frequency`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization, accept',
    },
  });

const listSequences = (origin: string) =>
  fetch(`${service.baseUrl}/api/frequency`, {
    headers: { Origin: origin, Accept: 'application/json', Authorization: `Bearer ${user.token}` },
  });

describe('calls from the native shell', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'grants %s a preflight and then the call itself',
    async (origin) => {
      const allowed = await preflight(origin);
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe(origin);
      expect(allowed.headers.get('access-control-allow-methods')).toContain('GET');
      // Lowercased because header names may come back in any case.
      expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');

      const answer = await listSequences(origin);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      // The grant depends on the caller's origin, so a cache must not reuse one origin's answer
      // for another.
      expect(answer.headers.get('vary')).toContain('Origin');
      expect(await answer.json()).toEqual({ error: false, frequency: [] });
    },
  );

  it.each(['https://evil.example', 'http://localhost:5173', 'capacitor://localhost.evil.example', 'null'])(
    'gives %s no grant',
    async (origin) => {
      const refused = await preflight(origin);
      // The missing header is what makes a browser withhold the answer, so the status is not
      // checked.
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      const answer = await listSequences(origin);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('serves pictures with a policy that lets other origins show them', async () => {
    // Creates the user's only sequence, which the listing below then finds at index 0.
    await service.client.form('frequency/create', sequenceFields(), {
      token: user.token,
      image: { bytes: await pngPicture() },
    });
    const listed = (await (await listSequences('capacitor://localhost')).json()) as { frequency: { image: string }[] };
    // Fetched without a token, as an image element would do.
    const picture = await fetch(listed.frequency[0]!.image, { headers: { Origin: 'capacitor://localhost' } });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(picture.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Everything else keeps the same-origin policy.
    const api = await listSequences('capacitor://localhost');
    expect(api.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });
});
