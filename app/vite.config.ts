import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The dev server forwards the service's paths to a locally running service.
const serviceOrigin = process.env.SONAVEL_DEV_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      includeAssets: ['assets/icons/*.png', 'assets/images/*.png'],
      manifest: {
        name: 'Sonavel',
        short_name: 'Sonavel',
        lang: 'en-US',
        orientation: 'portrait',
        display: 'standalone',
        background_color: '#0CA4A5',
        theme_color: '#ECFEFE',
        icons: [{ src: 'assets/icons/sonavel.png', sizes: '256x256', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/reset-password/, /^\/device$/, /^\/instructions$/],
        globPatterns: ['**/*.{js,css,html,woff2}'],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/uploads/') || url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'pictures', expiration: { maxEntries: 300 } },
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
  },
});
