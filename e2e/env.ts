/** The password of every demo account on the journeys' server (scripts/e2e-server.mjs). */
export const DEMO_PASSWORD = 'e2e-demo-password';
