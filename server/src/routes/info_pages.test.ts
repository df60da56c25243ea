/*
 * Checks the two static pages over real HTTP, against one service started for the whole suite:
 * their type, cache header, heading and key phrases, and the methods they answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/harness.js';

describe('the pages the app links to', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each([
    ['/device', 'The Orvane', ['headphone socket', '3.5 mm']],
    ['/instructions', 'How to use Sonavel', ['Play a sequence', 'Create a sequence', 'Share a sequence', 'Save a shared sequence']],
  ])('%s is a page of its own, whatever the caller accepts', async (path, heading, phrases) => {
    // Both Accept values must bring the same HTML, so the pages cannot depend on the client asking
    // for text/html by name.
    for (const accept of ['text/html', '*/*']) {
      const response = await fetch(`${service.baseUrl}${path}`, { headers: { Accept: accept } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('public, max-age=3600');
      const html = await response.text();
      expect(html).toContain(`<h1>${heading}</h1>`);
      for (const phrase of phrases) expect(html).toContain(phrase);
      // The service's content policy allows no script; the pages need none.
      expect(html).not.toContain('<script');
    }
  });

  it('answers only GET and HEAD', async () => {
    const head = await fetch(`${service.baseUrl}/device`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // POST expects 404 rather than 405: the page routes are registered for GET, so a POST to the
    // same path counts as not found.
    const post = await fetch(`${service.baseUrl}/device`, { method: 'POST', headers: { Accept: 'application/json' } });
    expect(post.status).toBe(404);
  });
});
