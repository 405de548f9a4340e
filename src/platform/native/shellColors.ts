/** The start screen's and status bar's colours: the app's white page, the accent of its name on the start screen. */
export const SHELL_COLORS = {
  background: '#ffffff',
  accent: '#ff4f7b',
} as const
