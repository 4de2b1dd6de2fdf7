/**
 * The ports the journeys' build and stack use. `E2E_PORT_OFFSET` moves all three, so two
 * checkouts can run their journeys side by side; the e2e build takes its addresses from here.
 */
const offset = Number.parseInt(process.env.E2E_PORT_OFFSET ?? '0', 10) || 0;

export const E2E_PORTS = { app: 4174 + offset, hosted: 55321 + offset, maker: 8887 + offset } as const;
export const E2E_HOSTED_URL = `http://127.0.0.1:${E2E_PORTS.hosted}`;
export const E2E_MAKER_URL = `http://127.0.0.1:${E2E_PORTS.maker}`;
