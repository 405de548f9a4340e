/*
 * Draws a map pin struck out by a corner-to-corner diagonal, its last path.
 */
import type { IconShape } from '../AppIcon.vue'

export const mapPin: IconShape = [
  'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z',
  'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  'M4 4l16 16',
]
