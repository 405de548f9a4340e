import type { IconShape } from '../AppIcon.vue'

export const check: IconShape = ['M6 12.5l4 4 8-9']
