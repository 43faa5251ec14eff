// The native host's projects (android/, ios/): what `npx cap sync` writes into them. The app
// itself is the web build in dist/; for a phone it is built with an absolute LORUVA_API_BASE
// (its relative default would address the app's own files there). Portrait only, the version
// (1.0.7, code 10007) and the permissions are the projects' own settings, since Capacitor's
// configuration has none for them; scripts/checkNative.ts checks them after every sync.
import type { CapacitorConfig } from '@capacitor/cli'

const WHITE = '#FFFFFF'
/** The accent orange, the web manifest's theme colour. */
const ACCENT = '#FC5F24'

const config: CapacitorConfig = {
  appId: 'com.loruva.app',
  appName: 'Loruva',
  webDir: 'dist',
  backgroundColor: WHITE,
  // The app's own files are served from https://localhost on Android (capacitor://localhost on iOS).
  server: { androidScheme: 'https' },
  android: {
    // The web view is laid out below the status bar, which stays white with dark content.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The bottom inset follows the home indicator on its own.
    contentInset: 'automatic',
  },
  plugins: {
    // The launch image stays until the entry page has drawn its first view; the app closes it
    // then, at once. It shows a waiting indicator meanwhile.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: WHITE,
      showSpinner: true,
      androidSpinnerStyle: 'small',
      iosSpinnerStyle: 'small',
      spinnerColor: ACCENT,
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Dark content on white, the web view below it.
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: WHITE,
    },
  },
}

export default config
