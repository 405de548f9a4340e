import type { IconShape } from '../AppIcon.vue'

export const phone: IconShape = [
  'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5z',
  'M10.5 18.5h3',
]
