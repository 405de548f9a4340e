/** The plug-ins the app registers when it creates the IM client, by the vendor's names. */
export const PLUGIN = {
  /** Uploads the files of picture messages. */
  UPLOAD: 'tim-upload-plugin',
  /** Screens message text against the service's word list. */
  PROFANITY_FILTER: 'tim-profanity-filter-plugin',
} as const

export type ImPluginName = (typeof PLUGIN)[keyof typeof PLUGIN]
