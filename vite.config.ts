/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic and Swiper are used as native custom elements: only the components a screen
// imports get defined, which keeps the first screen's bundle small.
const isCustomElement = (tag: string) => tag.startsWith('ion-') || tag.startsWith('swiper-');

// Without a video server address, the app takes its videos from the demo server on the page's own
// host, on VIDEO_PORT: the port `npm start` and the browser tests run it on.
const videoPort = process.env.VIDEO_PORT || '8090';
// Where `npm start` and the preview listen: loopback unless HOST says otherwise (0.0.0.0 for a phone
// on the same network).
const host = process.env.HOST || '127.0.0.1';

/**
 * Text follows the size the reader chose in the browser or the system: a font size or line
 * height given as a bare px length is built as rem, 16px a rem (the size of text at 100 %).
 * Sizes inside a function (the timer's clamp to the screen's width) stay as they are.
 */
const textFollowsReader = {
  postcssPlugin: 'quorvel-text-size',
  Declaration(decl: { prop: string; value: string }) {
    if (decl.prop !== 'font-size' && decl.prop !== 'line-height') return;
    const px = /^(\d+(?:\.\d+)?)px$/.exec(decl.value.trim());
    if (px) decl.value = `${Number(px[1]) / 16}rem`;
  },
};

/**
 * Where videos may come from: the origin of the configured video server, or, without one, the
 * demo server on VIDEO_PORT of whatever host the app is opened from.
 */
export function videoSources(baseUrl: string | undefined, port: string): string {
  const base = baseUrl?.trim();
  if (base) return new URL(base).origin;
  return `http://*:${port}`;
}

/**
 * The app's Content Security Policy. Scripts, workers and the manifest come from the app's own
 * origin only, and no inline script runs. Pictures: the app's files, and the `blob:` and `data:`
 * addresses its photos and the framework's icons use; media: the app's sound and the videos.
 *
 * Styles need `'unsafe-inline'`: the screen framework's components add `<style>` elements to the
 * page as they are first drawn, and set `style` attributes, with texts made in the browser; a
 * hash cannot name them, and a nonce written into a static page is known to everyone. Styles run
 * no code, and the page's markup escapes what it shows, so scripts stay the guarded way in.
 */
export function contentSecurityPolicy(media: string): string {
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['media-src', ["'self'", media]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Puts the policy into the built page as a meta tag, right after the character set. */
function securityPolicyTag(media: string): Plugin {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(media)}" />`;
  return {
    name: 'quorvel-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="utf-8" \/>/;
        if (!charset.test(html))
          throw new Error('index.html: no <meta charset="utf-8" /> to put the policy after');
        return html.replace(charset, (found) => `${found}\n    ${tag}`);
      },
    },
  };
}

export default defineConfig({
  css: { postcss: { plugins: [textFollowsReader] } },
  base: './',
  define: { 'import.meta.env.VITE_VIDEO_PORT': JSON.stringify(videoPort) },
  publicDir: 'www',
  // Pictures are public files named by path at run time, never bundled imports.
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement }, transformAssetUrls: false } }),
    // Installable and offline: the app shell, catalogue, texts, pictures, sound and font are
    // precached; videos stay streamed. A new version waits until every window of the app is
    // closed and runs from the next start, so a running app never mixes two versions.
    VitePWA({
      injectRegister: 'script-defer',
      registerType: 'prompt',
      includeAssets: [],
      manifest: {
        name: 'Quorvel Workout Companion',
        short_name: 'Quorvel',
        description: 'Exercises, programmes, timer and a daily log for your Quorvel home gym.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#1f2124',
        icons: [
          { src: 'img/app/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/app/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'img/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,json,png,jpg,mp3,ttf,webmanifest}'],
        globIgnores: ['**/node_modules/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
    securityPolicyTag(videoSources(process.env.VITE_VIDEO_BASE_URL, videoPort)),
  ],
  build: {
    outDir: process.env.QUORVEL_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
  preview: { host },
  server: { host },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    setupFiles: ['src/testing/consoleGuard.ts', 'src/testing/formatLocale.ts'],
    restoreMocks: true,
  },
});
