/**
 * The addresses of the screens. Screens navigate by these and the router in app/ maps each one
 * to its lazily loaded screen, so a screen never imports another screen to open it.
 */
export const routePaths = {
  signIn: '/',
} as const;
