import type { IconShape } from '../AppIcon.vue'

export const message: IconShape = [
  'M4.5 5h15a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17h-1A1.5 1.5 0 0 1 3 15.5v-9A1.5 1.5 0 0 1 4.5 5z',
  'M7.5 11h.01',
  'M12 11h.01',
  'M16.5 11h.01',
]
