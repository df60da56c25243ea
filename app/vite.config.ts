import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { metaPolicy } from '../wire/src/content_security_policy';

// The dev server forwards the service's paths to a locally running service.
const serviceOrigin = process.env.SONAVEL_DEV_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // The workspace's own packages are taken from their TypeScript source.
  resolve: { conditions: ['source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
  plugins: [
    react(),
    {
      // A build for another origin (the native shell) serves its page itself, without the service's
      // CSP header: the page carries the policy, with the service allowed for pictures and calls.
      name: 'content-security-policy',
      apply: 'build',
      transformIndexHtml: () =>
        process.env.VITE_SERVICE_BASE
          ? [
              {
                tag: 'meta',
                attrs: { 'http-equiv': 'Content-Security-Policy', content: metaPolicy(new URL(process.env.VITE_SERVICE_BASE).origin) },
                injectTo: 'head-prepend',
              },
            ]
          : [],
    },
    VitePWA({
      // A waiting version is offered to the user (the update bar), never swapped in under a playing tone.
      registerType: 'prompt',
      injectRegister: false,
      // The precache globs below already take every picture, manifest icons included.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Sonavel',
        short_name: 'Sonavel',
        description: 'Plays sequences of audio tones.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        orientation: 'portrait',
        display: 'standalone',
        // The splash screen's teal, so the launch screen flows into it; the pages' light ground for the bars.
        background_color: '#0CA4A5',
        theme_color: '#ECFEFE',
        icons: [
          { src: 'assets/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/app-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'assets/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, its fonts (woff2 only: every browser with service workers reads it) and every local picture.
        globPatterns: ['**/*.{js,css,html,woff2,png}'],
        // Only Vite's own output carries a content hash in its name; the pictures keep theirs and need revisions.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/reset-password/, /^\/device$/, /^\/instructions$/],
        cleanupOutdatedCaches: true,
        // Service answers are never cached: no route matches /api/, so they always go to the network.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'uploads',
              // Pictures never change under their name; the bound keeps the cache from growing for ever.
              expiration: { maxEntries: 200, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  server: {
    proxy: { '/api': serviceOrigin, '/uploads': serviceOrigin, '/device': serviceOrigin, '/instructions': serviceOrigin },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // Times are shown in the device's zone; the suites pick their zones themselves.
    env: { TZ: 'UTC' },
  },
});
