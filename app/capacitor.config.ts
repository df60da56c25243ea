import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built app. It serves the app from its own origin
// (https://localhost on Android, capacitor://localhost on iOS), so builds for it set
// VITE_SERVICE_BASE to the service's address, which answers those origins with CORS.
const config: CapacitorConfig = {
  appId: 'app.sonavel',
  appName: 'Sonavel',
  webDir: 'dist',
  backgroundColor: '#0CA4A5',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
