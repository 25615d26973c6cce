import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  defaultClientConditions,
  defineConfig,
  minifySync,
  transformWithOxc,
  type Plugin,
} from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { viteStaticCopy } from 'vite-plugin-static-copy';
import app from './app.config.json' with { type: 'json' };

type Shell = 'web' | 'tauri' | 'capacitor';

const description = 'Kelvaro: a splash, then a home screen whose tap opens its one link.';

// The headers a static host sends with every file, as its headers file lists them.
function readHeaders(file: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [, name, value] of readFileSync(file, 'utf8').matchAll(/^\s+([\w-]+):\s*(.+)$/gm)) {
    if (name && value) headers[name] = value;
  }
  return headers;
}

// A file's hash as subresource integrity writes it.
function integrityOf(file: URL): string {
  return `sha256-${createHash('sha256').update(readFileSync(file)).digest('base64')}`;
}

// The policy is written once, in the host's headers file.
const hostHeaders = readHeaders(fileURLToPath(new URL('public/_headers', import.meta.url)));

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// The splash is written out in index.html as the app builds it, so that the
// browser draws it before any script runs: each <slot name="…"> there becomes
// the markup of the template of that name, as the app copies it, and the
// splash's own markup loses the spaces between its tags, which the app's
// build does not make.
const splashWrittenOut: Plugin = {
  name: 'kelvaro:splash-written-out',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) =>
      html.replace(/<div class="route" data-written>[\s\S]*?<\/div>(?=\s*<\/body>)/, (route) =>
        route
          .trim()
          .replace(/>\s+</g, '><')
          .replace(/<slot name="([^"]+)"><\/slot>/g, (_, name: string) => {
            const open = `<template id="${name}">`;
            const start = html.indexOf(open) + open.length;
            const end = html.indexOf('</template>', start);
            if (start < open.length || end < 0)
              throw new Error(`index.html has no template "${name}"`);
            return html.slice(start, end);
          }),
      ),
  },
};

// index.html's comments and indentation are for whoever reads the source:
// the page is sent without them, which the browser would parse before the
// splash's first frame. The source has no script or style text but its
// pictures' one-statement handlers, none whose spaces matter, and the build
// adds its inline ones after this.
const pageWithoutNotes: Plugin = {
  name: 'kelvaro:page-without-notes',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) =>
      html
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/\s+/g, ' ')
        .replace(/> </g, '><'),
  },
};

// The page's start (src/toolkit/page_start.ts), the body's handler of the
// events it takes: `load` holds its code, and the others hand it their event.
// An engine compiles a handler as its first event comes, so nothing of it runs
// before the splash's first frame.
const pageStartEvents = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'click',
  'keydown',
  'popstate',
  'animationend',
];
const pageStart = transformWithOxc(
  readFileSync(fileURLToPath(new URL('src/toolkit/page_start.ts', import.meta.url)), 'utf8'),
  'page_start.ts',
).then(({ code }) => `${minifySync('page_start.js', code).code.trim()}onPageEvent(event)`);

const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

const pageStartHandlers: Plugin = {
  name: 'kelvaro:page-start',
  transformIndexHtml: async (html) => {
    const handlers = [
      `onload="${attribute(await pageStart)}"`,
      ...pageStartEvents.map((type) => `on${type}="onload(event)"`),
    ];
    if (!html.includes('<body class="screen-stack">'))
      throw new Error('index.html has no body to start');
    return html.replace(
      '<body class="screen-stack">',
      () => `<body class="screen-stack" ${handlers.join(' ')}>`,
    );
  },
};

// The page's handlers, its start's and its pictures', each as the policy
// admits it: by its hash, which a handler needs `'unsafe-hashes'` for. Nothing
// else inline runs; an attribute of the same text elsewhere would do only
// what that handler does.
function handlerHashes(html: string): string[] {
  const texts = new Set(
    [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map(([, text = '']) =>
      text.replaceAll('&quot;', '"').replaceAll('&amp;', '&'),
    ),
  );
  return ["'unsafe-hashes'", ...[...texts].map(sha256)];
}

// Vite puts the app's script, which it builds from its tag in the template,
// into the head: it goes back into its template.
const appScriptHeld: Plugin = {
  name: 'kelvaro:app-script-held',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const script = /<script type="module" crossorigin src="[^"]+"><\/script>\s*/.exec(html)?.[0];
      const template = /<template id="app-script">\s*<\/template>/;
      if (!script || !template.test(html))
        throw new Error("index.html's app script has no template");
      return html
        .replace(script, '')
        .replace(template, () => `<template id="app-script">${script.trim()}</template>`);
    },
  },
};

// The web page carries its script and style inline: a first visit then waits
// for no second round trip before it can build the splash, which comes to
// about a tenth of its first paint. The policy admits exactly these two by
// their hashes, in the build's own headers file. The shells load from their
// bundle, where a second file costs no round trip, and keep the files.
function inlineIntoPage(): Plugin {
  // This build's, so that a rebuild in watch mode admits no stale ones.
  let hashes = { script: [] as string[], style: [] as string[] };
  return {
    name: 'kelvaro:inline-into-page',
    enforce: 'post',
    async generateBundle(_, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('the build has no index.html');
      let html = String(page.source);
      hashes = { script: handlerHashes(html), style: [] };
      const inline = (fileName: string, element: 'script' | 'style', text: string) => {
        const [tag, open] =
          element === 'script'
            ? [`<script type="module" crossorigin src="./${fileName}"></script>`, '<script>']
            : [`<link rel="stylesheet" crossorigin href="./${fileName}">`, '<style>'];
        if (!html.includes(tag) || text.includes(`</${element}`))
          throw new Error(`${fileName} cannot be put inline in index.html`);
        html = html.replace(tag, () => `${open}${text}</${element}>`);
        hashes[element].push(sha256(text));
        Reflect.deleteProperty(bundle, fileName);
      };
      for (const output of Object.values(bundle)) {
        // A classic script, in a function of its own: put into the page by
        // its start, it runs at once, within the press that may have started
        // it, where a module would run a moment later.
        if (output.type === 'chunk')
          inline(output.fileName, 'script', `(() => {'use strict';${output.code}})();`);
        else if (output.fileName.endsWith('.css'))
          inline(output.fileName, 'style', String(output.source));
      }
      page.source = html;
    },
    writeBundle({ dir = '' }) {
      const file = join(dir, '_headers');
      const headers = readFileSync(file, 'utf8').replace(
        /\b(script|style)-src 'self'/g,
        (directive, kind: 'script' | 'style') => [directive, ...hashes[kind]].join(' '),
      );
      writeFileSync(file, headers);
    },
  };
}

// `tauri dev` loads the page from Vite's dev server, and Tauri puts its policy
// only on the files it serves itself: the dev server sends the window's, so
// that the page meets while it is developed what it meets in the build.
function windowPolicy(): string {
  const file = fileURLToPath(new URL('src-tauri/tauri.conf.json', import.meta.url));
  const config = JSON.parse(readFileSync(file, 'utf8')) as {
    app?: { security?: { csp?: unknown } };
  };
  const policy = config.app?.security?.csp;
  if (typeof policy !== 'string') throw new Error('tauri.conf.json holds no policy');
  return policy;
}

// Capacitor's local server sends no headers, so its build carries the policy
// in a meta, without `frame-ancestors`, which a meta cannot carry, admitting
// the page's handlers by their hashes.
function policyMeta(): Plugin {
  const policy = (hostHeaders['Content-Security-Policy'] ?? '')
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
  if (!policy) throw new Error('public/_headers holds no Content-Security-Policy');
  return {
    name: 'kelvaro:policy-meta',
    transformIndexHtml: (html) => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: policy.replace("script-src 'self'", `$& ${handlerHashes(html).join(' ')}`),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// The window's policy is tauri.conf.json's, which Tauri sends as it is but
// for the inline scripts and styles it admits itself: its scripts must be the
// app's own files and the page's handlers, and the build names them when not.
const windowPolicyAdmitsHandlers: Plugin = {
  name: 'kelvaro:window-policy-admits-handlers',
  transformIndexHtml: (html) => {
    const scripts = /script-src ([^;]*)/.exec(windowPolicy())?.[1]?.split(' ') ?? [];
    const admitted = ["'self'", ...handlerHashes(html)];
    if (admitted.length !== scripts.length || admitted.some((source) => !scripts.includes(source)))
      throw new Error(
        `tauri.conf.json's policy must admit the page's handlers: script-src ${admitted.join(' ')}`,
      );
  },
};

// The preview answers as a static host must: the build's headers on every
// response, 404s included, and only the build's own files, with `/` for
// index.html. The path is matched as the request spells it, before anything
// reads it as a URL: `//x` would be a host to a URL parser, and a decoded
// `%2f` a folder. Vite's own server would answer `/index.html/` with the page,
// whose relative files then miss, and serve `_headers` as a file.
const staticHostPreview: Plugin = {
  name: 'kelvaro:static-host-preview',
  configurePreviewServer(server) {
    const root = resolve(server.config.root, server.config.build.outDir);
    const headers = readHeaders(join(root, '_headers'));
    const served = new Set(['/']);
    for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      if (file !== '_headers' && statSync(join(root, file)).isFile())
        served.add(`/${file.split(sep).join('/')}`);
    }
    server.middlewares.use((request, response, next) => {
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      const path = (request.url ?? '').replace(/[?#].*$/s, '');
      if (served.has(path)) next();
      else response.writeHead(404).end();
    });
  },
};

// The background colour, kept in app.config.json with the other facts every
// shell shares: the style's page surface, and the colour a browser gives its
// bars and tab around the page.
function backgroundColour(): Plugin {
  const style = fileURLToPath(new URL('src/style.css', import.meta.url));
  return {
    name: 'kelvaro:background-colour',
    enforce: 'pre',
    transform(code, id) {
      return id.split('?')[0] === style ? `${code}\n:root{--page-surface:${app.background}}` : null;
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: app.background }, injectTo: 'head' },
    ],
  };
}

// What only the web's page needs: its description, as the manifest's, its
// icons, which the shells' bundles do not carry, and the status bar of iOS's
// home-screen app, which otherwise takes a strip of its own above the page:
// with this one the page runs under it, edge to edge, as on Android.
const webHead: Plugin = {
  name: 'kelvaro:web-head',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'description', content: description }, injectTo: 'head' },
    {
      tag: 'meta',
      attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'black-translucent' },
      injectTo: 'head',
    },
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

// The shells carry their pictures in their bundle, so the smaller formats
// save no download there, while PNG decodes fastest (AVIF takes 2.6–4.7× as
// long in Chromium).
const pngOnly: Plugin = {
  name: 'kelvaro:png-only',
  transformIndexHtml: (html) =>
    html
      .replace(/<source\b[^>]*>\s*/g, '')
      .replace(/ type="image\/(?:avif|webp)"/g, '')
      .replace(/\.(?:avif|webp)\b/g, '.png'),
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
    server: {
      // The desktop shell's Rust is `tauri dev`'s to build again, and its
      // build folder is too large to watch.
      watch: { ignored: ['**/src-tauri/**'] },
      headers: shell === 'tauri' ? { 'Content-Security-Policy': windowPolicy() } : {},
    },
    build: { outDir: `dist/${shell}`, target: 'es2022', modulePreload: { polyfill: false } },
    plugins: [
      backgroundColour(),
      // The pictures keep their asset paths in the build ("assets/images/…").
      viteStaticCopy({
        targets: [
          { src: `assets/images/**/*.${shell === 'web' ? '{png,avif,webp}' : 'png'}`, dest: '.' },
        ],
      }),
      splashWrittenOut,
      pageWithoutNotes,
      pageStartHandlers,
      appScriptHeld,
      shell !== 'web' && pngOnly,
      shell === 'capacitor' && policyMeta(),
      shell === 'tauri' && windowPolicyAdmitsHandlers,
      shell === 'web' && webHead,
      shell === 'web' && inlineIntoPage(),
      staticHostPreview,
      shell === 'web' &&
        VitePWA({
          // The app registers the worker once its first page is shown.
          injectRegister: false,
          // A worker of the app's own: the shell precached, the pictures kept
          // as this device shows them, and a run kept on one version.
          strategies: 'injectManifest',
          srcDir: 'src',
          filename: 'sw.ts',
          includeManifestIcons: false,
          injectManifest: {
            // A classic script, as the page registers it. The plugin's
            // module build asks Rolldown for one file by an option it has
            // renamed, and every build would warn about it.
            rollupFormat: 'iife',
            // The pictures are listed for their revisions; the worker
            // precaches only the rest.
            globPatterns: ['index.html', 'assets/images/**/*.{png,webp,avif}'],
            // Only a file with a hash in its name needs no revision: the
            // plugin's default takes every file under assets/ for one, the
            // pictures too, and a deploy's changed pictures would go unseen.
            dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
            // Each picture's hash, which the worker checks the files it
            // fetches against (the build copies them from their asset paths).
            manifestTransforms: [
              (entries) => ({
                manifest: entries.map((entry) =>
                  entry.url.startsWith('assets/images/')
                    ? { ...entry, integrity: integrityOf(new URL(entry.url, import.meta.url)) }
                    : entry,
                ),
              }),
            ],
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
            theme_color: app.background,
            background_color: app.background,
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
