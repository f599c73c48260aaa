// npm run simulate -- booking [--salon ID]
// Makes a client booking arrive in the database of DATA_DIR, as if a client booked through the
// service; a running server on the same folder shows it at the app's next poll.
import { StartupError, openDataDir } from '../dataDir.ts';
import { SettingsError, readSettings } from '../settings.ts';
import { simulateBooking } from '../simulate.ts';
import { isoInZone } from '../time.ts';

function main(): number {
  const [what, ...rest] = process.argv.slice(2);
  if (what !== 'booking') {
    console.error('Usage: npm run simulate -- booking [--salon SALON_ID]');
    return 2;
  }
  const salonAt = rest.indexOf('--salon');
  const salonId = salonAt >= 0 ? rest[salonAt + 1] : undefined;
  const settings = readSettings();
  const db = openDataDir(settings.dataDir);
  try {
    const a = simulateBooking(db, { tz: settings.salonTz, now: Date.now(), salonId });
    if (!a) {
      console.error(`No free slot found in ${settings.dataDir} (no active master with services and hours?)`);
      return 1;
    }
    const tz = settings.salonTz;
    console.log(
      `Booked №${a.number}: ${a.service_name} with ${a.master_name}, ` +
        `${isoInZone(a.starts_at, tz)} – ${isoInZone(a.ends_at, tz)}, client ${a.customer_name} ${a.customer_phone ?? ''}`.trimEnd(),
    );
    return 0;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main();
} catch (e) {
  console.error(e instanceof SettingsError || e instanceof StartupError ? e.message : e);
  process.exitCode = 1;
}
