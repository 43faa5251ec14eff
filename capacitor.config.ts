// The native host's projects (android/, ios/): what `npx cap sync` writes into them. The app
// itself is the phone's web build in dist-phone/ (`npm run build:phone`), apart from the dist/
// that `npm start` serves, since a phone's build talks to the API base given for the phone, an
// absolute LORUVA_API_BASE (the relative default would address the app's own files there). Portrait only, the version
// (1.0.7, code 10007) and the permissions are the projects' own settings, since Capacitor's
// configuration has none for them; scripts/checkNative.ts checks them after every sync.
import type { CapacitorConfig } from '@capacitor/cli'

/** The accent orange, the web manifest's theme colour. */
const ACCENT = '#FC5F24'

const config: CapacitorConfig = {
  appId: 'com.loruva.app',
  appName: 'Loruva',
  webDir: 'dist-phone',
  // No background colour of its own: the web view takes the window colour of the theme in force
  // (the native shells set it from 夜间模式 before the page loads), so it never shows white to
  // a student who chose dark.
  // The app's own files are served from https://localhost on Android (capacitor://localhost on iOS).
  server: { androidScheme: 'https' },
  ios: {
    // The web view fills the screen, as on Android: the page keeps its bars clear of the status
    // bar and the home indicator itself (the safe-area insets of theme.css).
    contentInset: 'never',
  },
  plugins: {
    // The launch image stays until the entry page has drawn its first view; the app closes it
    // then, at once. It shows a waiting indicator meanwhile. Its ground is the image's own, which
    // has a night version for 夜间模式.
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: true,
      androidSpinnerStyle: 'small',
      iosSpinnerStyle: 'small',
      spinnerColor: ACCENT,
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Android 15 and later draw every app edge to edge: the system bars lie over the web view, and
    // the page pads its title bar, tab bar, fixed bars and sheets by the insets. The plugin hands
    // those insets to the page as --safe-area-inset-* where the web view's own env() values are
    // wrong (Android's web view before 140). At launch the bars' content follows the appearance
    // the native shell set from 夜间模式; the app sets it from its theme once it runs.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DEFAULT',
    },
  },
}

export default config
