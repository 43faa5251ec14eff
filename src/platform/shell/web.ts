// What the shell needs in a browser: the state the shell draws (kept with the web host's ui), the
// browser's history for the page stack, and its word that the network is back.
import type { WebPart } from '../types'
import { shellState } from '../ui/web'
import { onBrowserBack, onNetworkBack, showAddress, startAddress } from './webHistory'

export default {
  shell: () => ({ state: shellState, showAddress, onBack: onBrowserBack, onOnline: onNetworkBack, startAddress }),
} satisfies WebPart
