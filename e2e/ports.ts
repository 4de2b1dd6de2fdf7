/** The ports the journeys' build and stack use (see .env.e2e). */
export const E2E_PORTS = { app: 4174, hosted: 55321, maker: 8887 } as const;
export const E2E_HOSTED_URL = `http://127.0.0.1:${E2E_PORTS.hosted}`;
export const E2E_MAKER_URL = `http://127.0.0.1:${E2E_PORTS.maker}`;
