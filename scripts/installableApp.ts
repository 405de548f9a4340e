import type { InlineConfig, LogLevel, Plugin, PluginOption } from 'vite'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'

/** The app's colours: the white of its bars and start screen. */
const THEME_COLOR = '#ffffff'
const BACKGROUND_COLOR = '#ffffff'

/** The web app manifest; its addresses are relative to the manifest, which sits at the app's root. */
export const appManifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Tamiro',
  short_name: 'Tamiro',
  // Said here, or the plugin would take the package's description, which is about the repository.
  description: 'Tamiro',
  lang: 'zh-CN',
  // The app is one page with a hash router: its root is the entry page.
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/**
 * The manifest and the service worker. The worker is our own file (injectManifest) rather than a
 * generated one: it reads the media address from src/config.ts, exactly as the app does, and its
 * routes are plain functions with tests of their own. The app registers it itself after the first
 * paint, so nothing is injected into index.html but the manifest link.
 */
export function installableApp(): PluginOption {
  // The native shell's build runs from the app's own files: no worker, no manifest.
  const forShell = process.env.VITE_PLATFORM === 'native'
  // The app registers the worker only where the build wrote one: not on the development server, and not
  // in tests that run the sources (Vite's PROD flag cannot tell: a build run from a test runner is not PROD).
  let logLevel: LogLevel = 'info'
  const flag: Plugin = {
    name: 'tamiro:service-worker-flag',
    config: (_config, { command }) => ({ define: { 'import.meta.env.SERVICE_WORKER': JSON.stringify(command === 'build' && !forShell) } }),
    configResolved: (resolved) => {
      logLevel = resolved.logLevel ?? 'info'
    },
  }
  const worker = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: appManifest,
    includeManifestIcons: false,
    injectManifest: {
      // Everything the build wrote, but not the compressed copies beside the files (the server picks
      // those by Accept-Encoding) nor Vite's own records. The plugin lists the manifest itself.
      globPatterns: ['**/*'],
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'sw.js', 'manifest.webmanifest'],
    },
    devOptions: { enabled: false },
    disable: forShell,
    integration: { configureCustomSWViteBuild: (inline) => workerBuild(inline, logLevel) },
  })
  return [flag, worker]
}

/**
 * The worker's own build: as quiet as the app's (the plugin does not pass the log level on, and the
 * timing check is off as in vite.config.ts), and one file by Rolldown's `codeSplitting: false` rather
 * than the deprecated `inlineDynamicImports`.
 */
export function workerBuild(inline: InlineConfig, logLevel: LogLevel): void {
  inline.logLevel = logLevel
  const rollupOptions = inline.build?.rollupOptions
  if (!rollupOptions) return
  rollupOptions.checks = { ...rollupOptions.checks, bundlerTimings: false }
  const output = rollupOptions.output
  if (!output || Array.isArray(output)) return
  const { inlineDynamicImports, ...rest } = output as typeof output & { inlineDynamicImports?: boolean }
  rollupOptions.output = inlineDynamicImports ? { ...rest, codeSplitting: false } : rest
}
