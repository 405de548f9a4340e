import type { IconShape } from '../AppIcon.vue'

export const camera: IconShape = [
  'M4.5 7.5h3l1.6-2.3h5.8l1.6 2.3h3a1 1 0 0 1 1 1V18a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z',
  'M12 16.3a3.3 3.3 0 1 0 0-6.6 3.3 3.3 0 0 0 0 6.6z',
]
