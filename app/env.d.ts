/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** The service address a build ships with (the Android build's); a served or edited config.json still wins. */
  readonly VITE_API_BASE?: string
}
