// On a phone the toasts, dialogs and loading indicator are the app's own, as on the web.
import type { NativePart } from '../types'
import { webUi } from './web'

export default { ui: () => webUi } satisfies NativePart
