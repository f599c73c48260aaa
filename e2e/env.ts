import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The password of every demo account on the journeys' server (scripts/e2e-server.mjs). */
export const DEMO_PASSWORD = 'e2e-demo-password';

/** The file in which the journeys' server on `port` records its data folder. */
export function e2eDataDirFile(port: string | number): string {
  return join(tmpdir(), `zarna-e2e-port-${port}.datadir`);
}
