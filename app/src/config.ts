// Build-time settings of the app. Every value can be overridden with a VITE_ variable at build time.
import { API_ROOT } from '@sonavel/wire';

const env = import.meta.env;

/** Origin of the service; empty means the origin the app was served from. */
export const serviceBase: string = (env.VITE_SERVICE_BASE ?? '').replace(/\/$/, '');

export let apiBase = `${serviceBase}${API_ROOT}/`;
export const uploadsBase = `${serviceBase}/uploads/`;

/** How long a service call may take before it counts as unanswered (VITE_SERVICE_TIMEOUT_MS). */
export const serviceTimeoutMs: number = positiveOr(Number(env.VITE_SERVICE_TIMEOUT_MS), 15_000);

function positiveOr(value: number, fallback: number): number {
  // Unset or mistyped, a limit of NaN would time every call out at once.
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * A picture of the service as this app reaches it. The service writes picture addresses with its
 * PUBLIC_BASE_URL, one host name; the app may have been opened by another (127.0.0.1, the
 * machine's network address), and its CSP allows pictures only from its own service.
 */
export function servicePicture(address: string): string {
  const path = /^https?:\/\/[^/?#]+(\/uploads\/[^/?#]+)$/i.exec(address)?.[1];
  return path ? serviceBase + path : address;
}

/** Points the service client at another API base, such as a service started by a test. */
export function setApiBase(base: string): void {
  apiBase = base;
}

/** Where the service, and with it the app, is published. */
const publicBase = serviceBase || (globalThis.location?.origin ?? '');

/**
 * The outside addresses. The two information pages default to the ones the service serves; the
 * store links default to the app's own address, so a shared invitation always leads somewhere.
 */
export const links = {
  devicePage: env.VITE_DEVICE_PAGE_URL ?? `${publicBase}/device`,
  instructions: env.VITE_INSTRUCTIONS_URL ?? `${publicBase}/instructions`,
  appStore: env.VITE_APP_STORE_URL ?? `${publicBase}/`,
  playStore: env.VITE_PLAY_STORE_URL ?? `${publicBase}/`,
  terms: env.VITE_TERMS_URL ?? `${publicBase}/terms`,
} as const;

/** Behind "Contact support": the service's SUPPORT_EMAIL, which a build names (VITE_SUPPORT_EMAIL). */
export const supportEmail: string = env.VITE_SUPPORT_EMAIL ?? 'support@localhost';

/** An address as a banner shows it: no scheme, no trailing slash. */
export function shortAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}
