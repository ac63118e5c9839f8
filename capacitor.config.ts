import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ec.quelvobrisola.app',
  appName: 'Quelvo Brisola',
  webDir: 'dist',
  // Capacitor's default logs every plugin call with its arguments in a debuggable build: the
  // Authorization header, the sign-in body, the token handed to secure storage.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Left unset on purpose: Capacitor then allows inspecting the WebView in debug builds only.
  },
  plugins: {
    // Requests go through CapacitorHttp explicitly; fetch itself is not patched.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
