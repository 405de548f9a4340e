import type { IconShape } from '../AppIcon.vue'

export const lock: IconShape = [
  'M6 10.5h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z',
  'M8 10.5V7.5a4 4 0 0 1 8 0v3',
  'M12 14.5v2.5',
]
