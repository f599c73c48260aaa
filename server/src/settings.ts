import { resolve } from 'node:path';
import { type IpRange, parseRange } from './address.ts';

/** Everything the server can be told from outside; all of it comes from environment variables. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Where the built web app lives; served on the same origin as the API. */
  readonly webDir: string;
  readonly powDifficulty: number;
  readonly salonTz: string;
  readonly corsOrigins: readonly string[];
  readonly demoPassword: string;
  /** Minutes between simulated client bookings; 0 switches them off. */
  readonly simulateEveryMin: number;
  readonly allowTestReset: boolean;
  /** The origin put into links that leave the app (Telegram confirmation); the request's own when empty. */
  readonly publicUrl: string;
  /**
   * The addresses of our own reverse proxies. Only a request whose socket comes from one of them
   * has its X-Forwarded-For read; empty, that header is ignored (anyone can send it).
   */
  readonly trustProxy: readonly IpRange[];
}

export const DEFAULT_DEMO_PASSWORD = 'zarna-demo';

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/**
 * TRUST_PROXY once was the switch "1", which took X-Forwarded-For from whoever sent it; such a
 * setting now stops the start, since it would not mean what whoever wrote it meant.
 */
function proxyRanges(raw: string | undefined): IpRange[] {
  const text = raw?.trim() ?? '';
  if (!text) return [];
  if (/^(?:1|true|yes|on)$/i.test(text)) {
    throw new SettingsError(
      `TRUST_PROXY=${text} is not accepted: list the addresses of your proxies instead, e.g. TRUST_PROXY=127.0.0.1 or TRUST_PROXY=10.0.0.0/8,::1`,
    );
  }
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const range = parseRange(entry);
      if (!range) throw new SettingsError(`TRUST_PROXY: "${entry}" is not an IP address or a CIDR range`);
      return range;
    });
}

export function isValidTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/**
 * The settings from `env`. `webDir` is the folder served when WEB_DIR is not set: `npm start`
 * builds the app for the local server into a folder of its own, so that `dist/`, which
 * `cap sync` copies into the APK, only ever holds the release build.
 */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
  defaults: { webDir: string } = { webDir: 'dist' },
): Settings {
  const salonTz = env.SALON_TZ?.trim() || 'Europe/Moscow';
  if (!isValidTimeZone(salonTz)) throw new SettingsError(`SALON_TZ "${salonTz}" is not a known time zone`);
  const corsRaw = env.CORS_ORIGINS?.trim();
  const corsOrigins = (corsRaw || 'http://localhost:5173,https://localhost')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length < 8) throw new SettingsError('DEMO_PASSWORD must be at least 8 characters long');
  const publicUrl = (env.PUBLIC_URL?.trim() ?? '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new SettingsError(
      `PUBLIC_URL must be an origin such as http://192.168.1.5:8080, got "${publicUrl}"`,
    );
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR?.trim() || '.data'),
    webDir: resolve(cwd, env.WEB_DIR?.trim() || defaults.webDir),
    // Above 32 bits a phone would search for hours; nobody needs that.
    powDifficulty: int(env, 'POW_DIFFICULTY', 18, 0, 32),
    salonTz,
    corsOrigins,
    demoPassword,
    simulateEveryMin: int(env, 'SIMULATE_EVERY_MIN', 0, 0, 1440),
    allowTestReset: env.ALLOW_TEST_RESET === '1',
    publicUrl,
    trustProxy: proxyRanges(env.TRUST_PROXY),
  };
}
