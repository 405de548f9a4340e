import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHints } from './scripts/compileHints.ts'

export default defineConfig({
  plugins: [vue(), compileHints()],
  define: {
    // Every component is written with <script setup>; dropping Options API support trims Vue's runtime.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    modulePreload: { polyfill: false },
    // Tiny assets (icons) become data URLs; larger pictures stay files.
    assetsInlineLimit: 4096,
    rolldownOptions: {
      output: {
        // The entry page keeps a chunk of its own although the app loads it at once; Vue stays with the app.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/]@?vue[\\/]/, priority: 2 },
            { name: 'entry-page', test: /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue/, priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
