/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_CHAT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The app's version name and build number, written in by the build. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
