/// <reference types="vite/client" />
declare const __API_BASE__: string
declare const __SHARE_BASE__: string
// The app's version (package.json's), written in by the build; absent where no build ran (unit tests).
declare const __APP_VERSION__: string | undefined
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
// The app's interface icons as inline SVG components (scripts/inlineIcons.ts).
declare module 'icon:*' {
  import type { Component } from 'vue'
  const icon: Component
  export default icon
}
// Which screens are one tap from each screen (scripts/nearRoutes.ts).
declare module 'virtual:near-routes' {
  const near: Record<string, string[]>
  export default near
}
