interface ImportMetaEnv {
  /** Whether this build has the service worker sw.js: a build does, the development server and tests of the sources do not. */
  readonly SERVICE_WORKER?: boolean
}
