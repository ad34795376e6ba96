/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic and Swiper are used as native custom elements: only the components a screen
// imports get defined, which keeps the first screen's bundle small.
const isCustomElement = (tag: string) => tag.startsWith('ion-') || tag.startsWith('swiper-');

export default defineConfig({
  base: './',
  publicDir: 'www',
  // Pictures are public files named by path at run time, never bundled imports.
  plugins: [vue({ template: { compilerOptions: { isCustomElement }, transformAssetUrls: false } })],
  build: {
    outDir: process.env.QUORVEL_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    restoreMocks: true,
  },
});
