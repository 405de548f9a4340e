/**
 * The start screen's and status bar's colours: the app's white page, the accent of its name on the start
 * screen, and the bars' dark surface on a phone set to the dark scheme.
 */
export const SHELL_COLORS = {
  background: '#ffffff',
  darkBackground: '#1e1e22',
  accent: '#ff4f7b',
} as const
