/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_VELQUADRA_ENDPOINT?: string;
  readonly VITE_VELQUADRA_DEV_HOST?: string;
  readonly VITE_VELQUADRA_APP_SECRET?: string;
  readonly VITE_VELQUADRA_APP_KEY?: string;
}

interface ImportMetaEnv {
  readonly VITE_GOOGLE_OAUTH_CLIENT_ID?: string;
  readonly VITE_OAUTH_REDIRECT_ORIGIN?: string;
}

interface ImportMetaEnv {
  readonly VITE_FIXED_SETUP_ID?: string;
}

interface ImportMetaEnv {
  readonly VITE_MAPS_SCRIPT_URL?: string;
}

interface ImportMetaEnv {
  readonly VITE_GOOGLE_AUTH_ENDPOINT?: string;
}

interface ImportMetaEnv {
  /** "1" in the end-to-end build only. */
  readonly VITE_E2E_PAGES?: string;
  /** "standin" picks the stand-in card sheet that pays on the stand-in backend. */
  readonly VITE_PAYMENT_SHEET?: string;
}
