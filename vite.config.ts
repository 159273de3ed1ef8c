/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { findChromium } from './e2e/chromium.ts';
import { precompress } from './scripts/precompress.ts';

/**
 * Goes into the web manifest as the theme colour; a manifest can't read CSS variables, so it has
 * to be a literal colour.
 */
const brand = '#6b7a45';

// React Router's package points every bundler at its development build, dev warnings and all;
// the production bundle takes the production build it ships beside it.
const productionRouter = {
  find: /^react-router$/,
  replacement: fileURLToPath(
    new URL('node_modules/react-router/dist/production/index.mjs', import.meta.url),
  ),
};

export default defineConfig(({ command }) => ({
  resolve: { alias: command === 'build' ? [productionRouter] : [] },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'Lakoza',
        short_name: 'Lakoza',
        description: 'Sales, stock and credit for your sari-sari store, on your phone.',
        theme_color: brand,
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Selling must work offline, so every chunk is precached, the lazy ones included.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/privacy/, /^\/u(\/|$)/, /^\/photos\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  build: { target: 'es2022', sourcemap: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts', 'src/test/storeScreenTexts.ts'],
          // Screens wait for their texts (asyncUtilTimeout 5 s) on a loaded machine: the test
          // itself must outlast that wait.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        // Found by the first screen test, not by the scan of the entries: bundled up front, so a
        // fresh checkout does not reload the page under a running test.
        optimizeDeps: { include: ['react-dom/client'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/storeScreenTexts.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
        },
      },
    ],
  },
}));
