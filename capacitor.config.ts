import type { CapacitorConfig } from '@capacitor/cli'
import { SHELL_COLORS } from './src/platform/native/shellColors.ts'

/**
 * The native shell around the web build. `npm run cap:sync` builds the client
 * for the shell (VITE_PLATFORM=native) into dist-native/, apart from the
 * browser build in dist/, and copies it into the Android and iOS projects.
 */
const config: CapacitorConfig = {
  appId: 'com.tamiro.app',
  appName: 'Tamiro',
  webDir: 'dist-native',
  // For development on a phone: CAP_SERVER_URL names a sandbox on the local network that serves the
  // shell's build (SANDBOX_DIST=dist-native), and the shell loads the app from there over plain http.
  ...(process.env.CAP_SERVER_URL ? { server: { url: process.env.CAP_SERVER_URL, cleartext: true } } : {}),
  plugins: {
    SplashScreen: {
      // The app hides the start screen once the web view has painted.
      launchAutoHide: false,
      backgroundColor: SHELL_COLORS.background,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: SHELL_COLORS.background,
      overlaysWebView: false,
    },
  },
}

export default config
