import type { IconShape } from '../AppIcon.vue'

export const user: IconShape = ['M12 11.5a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4z', 'M4 21c.9-4.2 4.1-6.5 8-6.5s7.1 2.3 8 6.5']
