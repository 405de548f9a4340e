declare module 'tim-profanity-filter-plugin' {
  /** The vendor's profanity-filter plug-in; registered with the SDK, never called by the app. */
  const TIMProfanityFilterPlugin: object
  export default TIMProfanityFilterPlugin
}
