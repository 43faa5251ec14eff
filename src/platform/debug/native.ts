// On a phone the debug log is the web view's console, as on the web (in development builds only).
import type { NativePart } from '../types'
import { webDebug } from './web'

export default { debug: () => webDebug } satisfies NativePart
