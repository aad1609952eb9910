/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/**
 * Replaced at build time with a string literal, `'1'` when APP_BUILD_NUMBER is unset.
 */
declare const __APP_BUILD_NUMBER__: string;

/**
 * Merges with Vite's own interface; set values are strings, so `false` in an env file is still
 * truthy.
 */
interface ImportMetaEnv {
  readonly VITE_SITE_BASE_URL?: string;
  readonly VITE_DEFAULT_VPS_URL?: string;
  readonly VITE_LEGACY_SERVER_ADDRESS?: string;
  readonly VITE_DEMO_URL?: string;
  readonly VITE_DEMO_USERNAME?: string;
  readonly VITE_DEMO_PASSWORD?: string;
  readonly VITE_SUBTITLES_BASE_URL?: string;
  readonly VITE_SUBTITLES_API_KEY?: string;
  readonly VITE_DEVICE_PROFILE?: string;
  readonly VITE_DEBUG_LOG?: string;
  readonly VITE_TEST_HOOKS?: string;
}
