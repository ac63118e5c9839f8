import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ec.quelvobrisola.app',
  appName: 'Quelvo Brisola',
  webDir: 'dist',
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
