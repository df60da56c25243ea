// The VITE_ settings the app reads at build time; each is unset unless the build sets it.
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string;
  readonly VITE_SERVICE_TIMEOUT_MS?: string;
  readonly VITE_DEVICE_PAGE_URL?: string;
  readonly VITE_INSTRUCTIONS_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_PLAY_STORE_URL?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
}
