/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these values into client code, so none may be a secret; each may be undefined.
   */
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_MAKER_BASE_URL?: string;
  readonly VITE_DEFAULT_CLIENT_ID?: string;
  readonly VITE_MAKER_ADMIN_EMAIL?: string;
  readonly VITE_CREDIT_TEXT?: string;
  readonly VITE_CREDIT_URL?: string;
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
  readonly VITE_GOOGLE_DEV_SIGN_IN?: string;
  readonly VITE_FONT_REGULAR_URL?: string;
  readonly VITE_FONT_BOLD_URL?: string;
  /**
   * Arrives as text, so even 'false' is truthy: compare the string.
   */
  readonly VITE_ALLOW_HTTP_UPDATES?: string;
}
