import type { IconShape } from '../AppIcon.vue'

export const gift: IconShape = ['M4 9.5h16v3H4z', 'M5.5 12.5h13v8h-13z', 'M12 9.5v11', 'M12 9.5C10 5 7 5.5 7.5 7.5S12 9.5 12 9.5z', 'M12 9.5c2-4.5 5-4 4.5-2s-4.5 2-4.5 2z']
