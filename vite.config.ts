import { defaultClientConditions, defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { viteStaticCopy } from 'vite-plugin-static-copy';

type Shell = 'web' | 'tauri' | 'capacitor';

// One build per shell: `--mode tauri` or `--mode capacitor`, the web otherwise.
// The shell's name is a resolve condition, so package.json's `imports` map
// binds each platform interface to that shell's implementation alone.
export default defineConfig(({ mode }) => {
  const shell: Shell = mode === 'tauri' || mode === 'capacitor' ? mode : 'web';
  return {
    base: './',
    // The web's icons and worker; the shells carry their own icons.
    publicDir: shell === 'web' ? 'public' : false,
    resolve: { conditions: [shell, ...defaultClientConditions] },
    build: { outDir: `dist/${shell}`, target: 'es2022', modulePreload: { polyfill: false } },
    plugins: [
      // The pictures keep their asset paths in the build ("assets/images/…").
      viteStaticCopy({ targets: [{ src: 'assets/images/**/*.png', dest: '.' }] }),
      shell === 'web' &&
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
  };
});
