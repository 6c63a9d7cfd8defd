/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly ORVIA_BASE_ADDRESS?: string;
  readonly ORVIA_MAP_KEY?: string;
  readonly ORVIA_MAP_TILES?: string;
  readonly ORVIA_GEOCODER?: string;
  readonly ORVIA_ANALYTICS_ID?: string;
  readonly ORVIA_ANALYTICS_URL?: string;
  readonly ORVIA_PUSH_SENDER_ID?: string;
  readonly ORVIA_PUSH_RELAY?: string;
  readonly ORVIA_WEBSITE_URL?: string;
  readonly ORVIA_MAP_QUERY?: string;
  readonly ORVIA_STORE_LINK?: string;
  readonly ORVIA_SHARE_PICTURE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** An icon by its Material name, bundled by the build (see vite-plugins/material-icons.ts). */
declare module 'material-icon:*' {
  const icon: import('./shell/icons').Icon;
  export default icon;
}
