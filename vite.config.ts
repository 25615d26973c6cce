import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { viteStaticCopy } from 'vite-plugin-static-copy';

type Shell = 'web' | 'tauri' | 'capacitor';

const description = 'Kelvaro: a splash, then a home screen whose tap opens its one link.';

// The headers a static host sends with every file of the web build, read from
// the host's own headers file so that the policy is written once.
const hostHeaders: Record<string, string> = {};
for (const [, name, value] of readFileSync(
  fileURLToPath(new URL('public/_headers', import.meta.url)),
  'utf8',
).matchAll(/^\s+([\w-]+):\s*(.+)$/gm)) {
  if (name && value) hostHeaders[name] = value;
}

// Capacitor's local server sends no headers, so its build carries the policy
// in a meta, without `frame-ancestors`, which a meta cannot carry.
function policyMeta(): Plugin {
  const policy = (hostHeaders['Content-Security-Policy'] ?? '')
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
  if (!policy) throw new Error('public/_headers holds no Content-Security-Policy');
  return {
    name: 'kelvaro:policy-meta',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// What only the web's page needs: its description, as the manifest's, and
// its icons, which the shells' bundles do not carry.
const webHead: Plugin = {
  name: 'kelvaro:web-head',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'description', content: description }, injectTo: 'head' },
    {
      tag: 'link',
      attrs: { rel: 'icon', href: 'favicon.png', sizes: '32x32', type: 'image/png' },
      injectTo: 'head',
    },
    {
      tag: 'link',
      attrs: { rel: 'apple-touch-icon', href: 'apple-touch-icon.png' },
      injectTo: 'head',
    },
  ],
};

// One build per shell: `--mode tauri` or `--mode capacitor`, the web otherwise.
// The shell's name is a resolve condition, so package.json's `imports` map
// binds each platform interface to that shell's implementation alone.
export default defineConfig(({ mode }) => {
  const shell: Shell = mode === 'tauri' || mode === 'capacitor' ? mode : 'web';
  return {
    base: './',
    // Only the app's own addresses get the app: index.html's relative links
    // would break at a deeper path, so the servers answer it with 404.
    appType: 'mpa',
    // The web's icons, worker and host files; the shells carry their own icons.
    publicDir: shell === 'web' ? 'public' : false,
    resolve: { conditions: [shell, ...defaultClientConditions] },
    build: { outDir: `dist/${shell}`, target: 'es2022', modulePreload: { polyfill: false } },
    preview: { headers: hostHeaders },
    plugins: [
      // The pictures keep their asset paths in the build ("assets/images/…").
      viteStaticCopy({ targets: [{ src: 'assets/images/**/*.{png,avif,webp}', dest: '.' }] }),
      shell === 'capacitor' && policyMeta(),
      shell === 'web' && webHead,
      shell === 'web' &&
        VitePWA({
          // The app registers the worker once its first page is shown.
          injectRegister: false,
          // The manifest, its icons and these come in once each.
          includeAssets: ['favicon.png', 'apple-touch-icon.png'],
          workbox: {
            globPatterns: ['index.html', 'assets/**/*.{js,css,png,avif,webp}'],
            // Only the script and style carry a hash in their names; the
            // pictures keep theirs, so they are versioned by their revision.
            dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/,
            navigateFallback: null,
            // A new worker takes over as soon as it has the new files, so the
            // next start shows the new version; the page it takes over has
            // already loaded everything it uses.
            skipWaiting: true,
            clientsClaim: true,
          },
          manifest: {
            id: './',
            name: 'Kelvaro',
            short_name: 'Kelvaro',
            description,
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
                src: 'icon-512.png',
                sizes: '512x512',
                type: 'image/png',
                purpose: 'maskable',
              },
            ],
            screenshots: [
              {
                src: 'screenshots/splash.png',
                sizes: '1170x2532',
                type: 'image/png',
                form_factor: 'narrow',
                label: 'The splash',
              },
              {
                src: 'screenshots/home.png',
                sizes: '1170x2532',
                type: 'image/png',
                form_factor: 'narrow',
                label: 'The home screen',
              },
            ],
          },
        }),
    ],
  };
});
