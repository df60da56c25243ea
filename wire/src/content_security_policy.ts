/**
 * The pages' Content-Security-Policy. The service sends it as a header; the native shell serves
 * the page itself, so a shell build carries it as a meta tag instead.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Only a header can say who may frame the page. */
const HEADER_ONLY = new Set(['frameAncestors']);
/** What the page fetches from its service: the pictures and the calls. */
const FROM_SERVICE = new Set(['imgSrc', 'connectSrc']);

/** The policy as a meta tag's text, allowing `serviceOrigin` (the service of a shell build) for pictures and calls. */
export function metaPolicy(serviceOrigin: string): string {
  return Object.entries(CONTENT_SECURITY_POLICY)
    .filter(([name]) => !HEADER_ONLY.has(name))
    .map(([name, sources]) => {
      const directive = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      return [directive, ...sources, ...(FROM_SERVICE.has(name) ? [serviceOrigin] : [])].join(' ');
    })
    .join('; ');
}
