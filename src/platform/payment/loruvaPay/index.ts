// Registers the plugin; its web implementation loads only where it is asked for.
import { registerPlugin } from '@capacitor/core'
import type { LoruvaPayPlugin } from './definitions'

export const LoruvaPay = registerPlugin<LoruvaPayPlugin>('LoruvaPay', {
  web: () => import('./web').then((m) => new m.LoruvaPayWeb()),
})

export type * from './definitions'
