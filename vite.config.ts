import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { appVersion } from './scripts/appVersion.ts'
import { compileHints } from './scripts/compileHints.ts'
import { firstVisitPreload } from './scripts/firstVisitPreload.ts'
import { installableApp } from './scripts/installableApp.ts'
import { memberStartPreload } from './scripts/memberStartPreload.ts'
import { precompress } from './scripts/precompress.ts'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue(), compileHints(['memberStart', 'vantStart']), firstVisitPreload(), memberStartPreload(), precompress(), installableApp()],
  define: {
    // Every component is written with <script setup>; dropping Options API support trims Vue's runtime.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    // The app's version name is made from the package's version ("1.3" for 1.3.0), unless the build is given another.
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION || appVersion(version).name),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // No manual chunks: everything the entry page needs (Vue, the app core, the entry page) stays in one file,
  // so a cold start fetches and links one script; every other route and Vant's popups are lazy chunks.
  build: {
    // Native class fields (Safari 14.1+, Chrome 72+): no down-levelled field helpers in the bundle.
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    modulePreload: { polyfill: false },
    // Tiny assets (icons) become data URLs; larger pictures stay files.
    assetsInlineLimit: 4096,
    // On a busy machine the bundler warns that the plugins' hooks (writing the compressed copies) took
    // longer than the bundling itself, which says nothing about the build.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  server: { host: '127.0.0.1' },
})
