import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lanting.community',
  appName: '澜庭社区',
  webDir: 'dist',
  // The bridge's call log (on in debug builds by default) writes every plugin call with its arguments to the
  // device log: the secure store's values and the game address with the stored password among them.
  loggingBehavior: 'none',
  plugins: {
    // The app's own clients keep their cookies; the platform's cookie jar and fetch patching stay off.
    CapacitorCookies: { enabled: false },
    CapacitorHttp: { enabled: false },
    ScreenOrientation: {},
  },
  // webContentsDebuggingEnabled stays unset on both platforms: Capacitor then allows inspecting the web view
  // in debug builds only, never in release builds.
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
}

export default config
