// The browser side of the analytics period benchmark: the real analytics page over a stand-in
// backend client that answers the year's months from `n` prepared appointments (8 masters, a year
// back to two months ahead) and the masters' weeks. A period switch is timed as the user sees it:
// from the tap on an arrow to the next paint after the page shows the new period.
//   window.analyticsBench.mount(n)      resolves once the whole year is loaded and drawn
//   window.analyticsBench.switchPeriod() one tap, alternately back and forward a month: its ms
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { setupIonic } from '../../../src/ui/toolkit/setup.ts';
import '../../../src/app/generatedTheme.css';
import { applyThemeMode } from '../../../src/app/theme.ts';
import { AppFrame } from '../../../src/app/AppFrame.tsx';
import type { BeautyApi } from '../../../src/api/beautyApi.ts';
import { Appointment, DayHours, Master } from '../../../src/models/models.ts';
import { beautyApiProvider } from '../../../src/providers/holders.ts';
import { AnalyticsScreen } from '../../../src/screens/analytics/AnalyticsScreen.tsx';

setupIonic();

const pad = (n: number) => String(n).padStart(2, '0');
const local = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
const MASTERS = ['Анна', 'Вера', 'Галина', 'Дарья', 'Елена', 'Жанна', 'Зоя', 'Ирина'];
const SERVICES = ['Стрижка', 'Маникюр', 'Окрашивание', 'Укладка', 'Педикюр', 'Брови', 'Ресницы', 'Массаж'];
const STATUSES = ['new', 'confirmed', 'confirmed', 'confirmed', 'cancelled'];

/** `n` appointments spread evenly over the year the page loads, as the backend's records. */
function year(n: number): Appointment[] {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const days = 365 + 60;
  const out: Appointment[] = [];
  for (let i = 0; i < n; i++) {
    const start = new Date(today);
    start.setDate(start.getDate() - 365 + Math.floor((i * days) / n));
    start.setHours(9 + (i % 11), (i % 4) * 15);
    const end = new Date(start);
    end.setMinutes(end.getMinutes() + 45 + (i % 3) * 15);
    out.push(
      Appointment.fromJson({
        id: `ap-${i}`,
        number: 1000 + i,
        master_id: `m-${i % 8}`,
        master_name: MASTERS[i % 8],
        service_name: SERVICES[(i * 7) % 8],
        price_kopecks: (10 + (i % 40)) * 10000,
        customer_name: `Клиентка ${i % Math.max(1, Math.floor(n / 4))}`,
        customer_phone: `+7900${String(i % Math.max(1, Math.floor(n / 4))).padStart(7, '0')}`,
        starts_at: local(start),
        ends_at: local(end),
        created_at: local(start),
        status: STATUSES[i % STATUSES.length],
        from_zarna: i % 3 === 0,
      }),
    );
  }
  return out;
}

const WEEK = [0, 1, 2, 3, 4, 5].map((weekday) => new DayHours({ weekday, startMin: 600, endMin: 1200 }));

function standInApi(items: readonly Appointment[]): BeautyApi {
  const api = {
    masters: async () => MASTERS.map((name, i) => new Master({ id: `m-${i}`, displayName: name })),
    schedule: async () => [WEEK, []],
    appointments: async (from: string, to: string) => {
      const t0 = new Date(`${from}T00:00`).getTime();
      const t1 = new Date(`${to}T00:00`).getTime();
      return items.filter((a) => a.startsAt.getTime() >= t0 && a.startsAt.getTime() < t1);
    },
  };
  return api as unknown as BeautyApi;
}

const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const title = () => document.querySelector('.analytics-period-title')?.textContent ?? '';

async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => requestAnimationFrame(r));
}

let back = true;

async function mount(n: number): Promise<void> {
  const store = createStore();
  store.set(beautyApiProvider, standInApi(year(n)));
  await applyThemeMode('dark');
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <AppFrame home={<AnalyticsScreen />} />
    </Provider>,
  );
  await until(
    () =>
      document.querySelector('.analytics-figures') !== null &&
      document.querySelector('.analytics-progress') === null &&
      document.querySelectorAll('.analytics-load-row').length === MASTERS.length,
  );
  await afterPaint();
}

async function switchPeriod(): Promise<number> {
  const button = document.querySelector<HTMLElement>(back ? '.analytics-previous' : '.analytics-next')!;
  back = !back;
  const before = title();
  const t0 = performance.now();
  button.click();
  await until(() => title() !== before);
  await afterPaint();
  return performance.now() - t0;
}

Object.assign(window, { analyticsBench: { mount, switchPeriod } });
