import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { viteStaticCopy } from 'vite-plugin-static-copy';

// The pictures keep their asset paths in the build ("assets/images/…"), and
// every file of the build is precached so a second start works offline.
export default defineConfig({
  base: './',
  build: { target: 'es2022', modulePreload: { polyfill: false } },
  plugins: [
    viteStaticCopy({ targets: [{ src: 'assets/images/*.png', dest: '.' }] }),
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      workbox: { globPatterns: ['**/*.{html,js,css,png,webmanifest}'] },
      manifest: {
        name: 'Kelvaro',
        short_name: 'Kelvaro',
        lang: 'en-US',
        display: 'fullscreen',
        orientation: 'any',
        start_url: './',
        scope: './',
        theme_color: '#0b1a2c',
        background_color: '#0b1a2c',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
  ],
});
