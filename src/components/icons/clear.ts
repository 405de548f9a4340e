import type { IconShape } from '../AppIcon.vue'

export const clear: IconShape = ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M9.2 9.2l5.6 5.6', 'M14.8 9.2l-5.6 5.6']
