import type { IconShape } from '../AppIcon.vue'

export const shield: IconShape = ['M12 2.8l7.5 3v5.7c0 4.6-3.1 8.3-7.5 9.7-4.4-1.4-7.5-5.1-7.5-9.7V5.8z', 'M8.8 12l2.3 2.3 4.3-4.6']
