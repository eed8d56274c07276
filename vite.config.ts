import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The brand colours of the splash and the dark theme's page.
const BRAND = '#0e7490';

export default defineConfig({
  build: { target: 'es2022', outDir: 'dist' },
  // The development server stays on this machine.
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  plugins: [
    VitePWA({
      // The app registers the worker itself, and only in a browser: the Android app has none.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      includeAssets: ['logo.svg'],
      manifest: {
        name: 'Tovanel',
        short_name: 'Tovanel',
        description: 'فواتير المياه لعقاراتك',
        lang: 'ar',
        dir: 'rtl',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: BRAND,
        background_color: BRAND,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole app and its fonts, so it opens with no connection at all.
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        // Backend addresses are never answered by the app's page or from the cache.
        navigateFallbackDenylist: [/^\/rest\/v1\//, /^\/auth\/v1\//, /^\/local\//],
        cleanupOutdatedCaches: true,
        mode: 'production',
        // A new build waits until the user takes it (or the app next starts), never mid-form.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
});
