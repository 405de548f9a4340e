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

/** Matches a module of the app's `src/` by its path there. */
const inSrc = (paths: string) => new RegExp(`[\\\\/]src[\\\\/](${paths})([\\\\/.]|$)`)

/** The parts of Vant that the wall, its pull-down and the toast are made of. */
const vantStartModule = /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|popup|overlay|loading|icon|toast|pull-refresh|style|locale|lazyload|config-provider))[\\/]/

/**
 * A member's start shows the member wall with its pull-down and the toast (the IM login's "登陆中"):
 * their modules are grouped by the pages that use them, small groups merged into their neighbours
 * (at most 8 KB each), so the start fetches some fifteen files instead of thirty, which on a slow
 * network take round trips of their own at six connections a host, while no page loads much it does not
 * use. The entry's own modules stay in the entry; every other module is split as Rolldown splits it.
 */
const startGroups = [
  { name: 'index', tags: ['$initial' as const], priority: 10, includeDependenciesRecursively: false },
  {
    name: 'memberStart',
    test: inSrc(
      'pages/list/haoyou|nav/pullRefresh|composables/(pagedList|windowedRange|unlockFlow)|components/(LoadMoreFooter|UnlockSheet|vemoSwipers|popupBottom)|core/locationData|platform/browser/geolocation',
    ),
    includeDependenciesRecursively: false,
    entriesAware: true,
    entriesAwareMergeThreshold: 8_000,
  },
  {
    name: 'vantStart',
    test: (id: string) => inSrc('styles/(vantBase|vant)').test(id) || vantStartModule.test(id),
    includeDependenciesRecursively: false,
    entriesAware: true,
    entriesAwareMergeThreshold: 8_000,
  },
]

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
    rolldownOptions: { checks: { bundlerTimings: false }, output: { codeSplitting: { groups: startGroups } } },
  },
  server: { host: '127.0.0.1' },
})
