import type { IconShape } from '../AppIcon.vue'

export const userPlus: IconShape = [
  'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
  'M2.8 20.5c.8-3.8 3.7-6 7.2-6s6.4 2.2 7.2 6',
  'M19 7v6',
  'M16 10h6',
]
