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

/** The modules only the member wall uses: the page with its parts, the tab bar and their pictures. */
const wallOnly = inSrc(
  'pages/list/haoyou|nav/TabBar|components/icons/mapPin|core/locationData|platform/browser/geolocation|static/(wall|tabbar)',
)
const wallOnlyVant = /node_modules[\\/]vant[\\/]es[\\/](tabbar|tabbar-item)[\\/]/
/** The paged lists' parts the wall shares with the other list pages: the pull-down, the footer, the tabs, the kept notice. */
const listParts = inSrc(
  'nav/pullRefresh|composables/(pagedList|windowedRange|listWindow|keptList)|components/(LoadMoreFooter|KeptNotice|NetStateBar|vemoSwipers)|styles/(vantBase|vant)',
)
const listPartsVant = /node_modules[\\/]vant[\\/]es[\\/]pull-refresh[\\/]/
/** The bottom sheet and the unlock sheet built on it, which the wall shares with the profile and the conversations. */
const sheetParts = inSrc('components/(popupBottom|focusTrap|scrollGuard|layers|rpx|UnlockSheet)|composables/unlockFlow|static/unlock')
/** What every part of Vant is made of, the toast and the popups included (they stay chunks of their own). */
const vantBase =
  /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|locale|style|loading|badge|icon|config-provider|composables[\\/](use-touch|use-route|use-height|use-placeholder|use-global-z-index|use-expose|on-popup-reopen)\.))/

/**
 * A member's start fetches the wall's modules as four chunks: Vant's base, the bottom sheets, the list parts
 * the wall shares with the other list pages, and the wall's own. Split as the bundler splits them they were
 * some thirty files, which on a slow network take round trips of their own at six connections a host; as one
 * chunk, every other page (a guest's login included) would fetch the wall's code with the few parts it
 * shares. Only leaves of the start are grouped (the entry's modules stay in the entry), so the chunks load in
 * an order where every helper is defined first.
 */
const startGroup = (name: string, ...patterns: RegExp[]) => ({
  name,
  test: (id: string) => patterns.some((pattern) => pattern.test(id)),
  includeDependenciesRecursively: false,
})
const memberStartGroups = [
  startGroup('memberStart', wallOnly, wallOnlyVant),
  startGroup('lists', listParts, listPartsVant),
  startGroup('sheets', sheetParts),
  startGroup('vantBase', vantBase),
]
const startGroups = [
  // With any group, the modules the entry shares with lazy chunks would be split out of it: they stay in it.
  { name: 'index', tags: ['$initial' as const], priority: 10, includeDependenciesRecursively: false },
  ...memberStartGroups,
]

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [
    vue(),
    compileHints(memberStartGroups.map((group) => group.name)),
    firstVisitPreload(),
    memberStartPreload(),
    precompress(),
    installableApp(),
  ],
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
  // Everything the entry page needs (Vue, the app core, the entry page) stays in one file, so a cold start
  // fetches and links one script; every other route and Vant's popups are lazy chunks, and what a member's
  // start shows first comes in four more (see startGroups).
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
