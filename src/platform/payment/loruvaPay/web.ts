// The plugin in a plain browser: neither provider exists there. (The web host pays through its
// own sandbox and never loads this.)
import { WebPlugin } from '@capacitor/core'
import type { LoruvaPayPlugin, LoruvaPayResult } from './definitions'

export class LoruvaPayWeb extends WebPlugin implements LoruvaPayPlugin {
  async pay(): Promise<LoruvaPayResult> {
    throw this.unimplemented('no payment provider in a browser')
  }
}
