// The browser side of the timeline benchmark: the calendar's day by the hour and its list of cards,
// drawn from the same 60 appointments of 8 masters, each mounted alone on a phone-sized stage.
import { IonApp, IonContent } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonic } from '../../../src/ui/toolkit/setup.ts';
import '../../../src/app/generatedTheme.css';
import { fmtIsoDate } from '../../../src/lib/formatters.ts';
import { Appointment, BeautyUser, Master, Profile } from '../../../src/models/models.ts';
import { AuthState, authControllerProvider } from '../../../src/providers/authController.ts';
import { beautyApiProvider } from '../../../src/providers/holders.ts';
import type { BeautyApi } from '../../../src/api/beautyApi.ts';
import { AppointmentCard } from '../../../src/screens/appointments/AppointmentCard.tsx';
import { DayTimeline } from '../../../src/screens/appointments/DayTimeline.tsx';

setupIonic();

const MASTERS = ['Анна', 'Вера', 'Галина', 'Дарья', 'Елена', 'Жанна', 'Зоя', 'Ирина'];
const STATUSES = ['new', 'confirmed'] as const;
const DAY = new Date(2025, 4, 20);

/** 60 appointments from 08:00 to 21:00, some of one master overlapping, as a busy salon day has. */
function dayOfSixty(): Appointment[] {
  const list: Appointment[] = [];
  let seed = 7;
  const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let i = 0; i < 60; i++) {
    const master = i % MASTERS.length;
    const start = 8 * 60 + Math.floor(rnd() * 48) * 15;
    const minutes = [30, 45, 60, 90, 120][Math.floor(rnd() * 5)];
    const at = (m: number) =>
      `${fmtIsoDate(DAY)}T${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
    list.push(
      Appointment.fromJson({
        id: `a${i}`,
        number: 100 + i,
        master_id: `m${master}`,
        master_name: MASTERS[master],
        service_name: ['Стрижка', 'Маникюр с покрытием гель-лак', 'Окрашивание', 'Педикюр'][i % 4],
        price_kopecks: 150000,
        customer_name: `Клиент ${i}`,
        customer_phone: '',
        starts_at: at(start),
        ends_at: at(Math.min(start + minutes, 21 * 60)),
        // None cancelled: both views show sixty appointments of the same kinds.
        status: STATUSES[i % 2],
        from_zarna: i % 3 === 0,
        created_at: at(start),
      }),
    );
  }
  return list.sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

const items = dayOfSixty();
const store = createStore();
store.set(beautyApiProvider, {
  masters: async () => MASTERS.map((name, i) => Master.fromJson({ id: `m${i}`, display_name: name })),
  // Every master's week a day off: the columns are those of the bookings.
  schedule: async () => [[], []],
} as unknown as BeautyApi);
store.set(
  authControllerProvider.state,
  new AuthState({
    user: new BeautyUser(['beauty.salon.read', 'beauty.master.create']),
    profile: Profile.fromJson({ salon: { id: 's', name: 'Салон' }, master_id: 'm0', is_owner: true }),
  }),
);

const stage = document.getElementById('stage')!;
let root: Root | null = null;

type Kind = 'timeline' | 'list';

function view(kind: Kind) {
  const noop = () => undefined;
  return (
    <Provider store={store}>
      <IonApp>
        <IonContent className="bench-content">
          {kind === 'timeline' ? (
            // Laid out as the calendar gives it the screen.
            <div className="calendar-view by-hours">
              <div className="calendar-day-list">
                <DayTimeline day={DAY} appointments={items} onChanged={noop} />
              </div>
            </div>
          ) : (
            items.map((a) => <AppointmentCard key={a.id} appointment={a} showDate={false} onChanged={noop} />)
          )}
        </IonContent>
      </IonApp>
    </Provider>
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Mounts the view and gives the time until it is drawn and laid out, in ms. */
async function render(kind: Kind): Promise<number> {
  root?.unmount();
  stage.replaceChildren();
  await frame();
  root = createRoot(stage);
  const started = performance.now();
  flushSync(() => root!.render(view(kind)));
  void stage.offsetHeight;
  // Ionic draws its components a task later; the cards are not on screen before that frame.
  await frame();
  void stage.offsetHeight;
  return performance.now() - started;
}

/** The element that scrolls in each view: the timeline's own box, or the page for the cards. */
async function scroller(kind: Kind): Promise<HTMLElement> {
  if (kind === 'timeline') return stage.querySelector<HTMLElement>('.day-timeline')!;
  return (stage.querySelector('ion-content') as HTMLIonContentElement).getScrollElement();
}

/** Scrolls to the end and back over `ms`, one step per frame; counts frames later than 1.5 intervals. */
async function scroll(
  kind: Kind,
  ms: number,
): Promise<{ frames: number; dropped: number; interval: number }> {
  const el = await scroller(kind);
  const maxTop = el.scrollHeight - el.clientHeight;
  const maxLeft = el.scrollWidth - el.clientWidth;
  const stamps: number[] = [];
  const first = await frame();
  let now = first;
  while (now - first < ms) {
    const p = (now - first) / ms;
    const along = p < 0.5 ? p * 2 : 2 - p * 2;
    el.scrollTop = along * maxTop;
    el.scrollLeft = along * maxLeft;
    stamps.push(now);
    now = await frame();
  }
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const interval = sorted[sorted.length >> 1];
  // A frame the page could not draw in time shows as a gap of two or more intervals.
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / interval) - 1), 0);
  return { frames: gaps.length, dropped, interval };
}

(window as unknown as { timelineBench: unknown }).timelineBench = {
  render,
  scroll,
  count: () => ({
    blocks: stage.querySelectorAll('.timeline-block').length,
    columns: stage.querySelectorAll('.timeline-column').length,
    cards: stage.querySelectorAll('.appointment-card').length,
  }),
};
