// Build-time settings of the app. Every value can be overridden with a VITE_ variable at build time.
const env = import.meta.env;

/** Origin of the service; empty means the origin the app was served from. */
export const serviceBase: string = (env.VITE_SERVICE_BASE ?? '').replace(/\/$/, '');

export let apiBase = `${serviceBase}/api/`;
export const uploadsBase = `${serviceBase}/uploads/`;

/** Points the service client at another API base, such as a service started by a test. */
export function setApiBase(base: string): void {
  apiBase = base;
}

export const links = {
  devicePage: env.VITE_DEVICE_PAGE_URL ?? 'https://orvane.example/device',
  instructions: env.VITE_INSTRUCTIONS_URL ?? 'https://orvane.example/sonavel-help',
  appStore: env.VITE_APP_STORE_URL ?? 'https://apps.apple.com/app/sonavel',
  playStore: env.VITE_PLAY_STORE_URL ?? 'https://play.google.com/store/apps/details?id=app.sonavel',
} as const;
