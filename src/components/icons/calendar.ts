import type { IconShape } from '../AppIcon.vue'

export const calendar: IconShape = ['M5 5.5h14a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1z', 'M4 10h16', 'M8.5 3.5v4', 'M15.5 3.5v4']
