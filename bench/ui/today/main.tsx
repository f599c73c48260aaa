// The browser side of the Today list benchmark: the real Today view in the real feed over the
// real backend client, whose HTTP engine is a stand-in that hands over a prepared answer (the
// bytes as the network would deliver them). A poll is timed as the app runs it: from the answer's
// bytes through the text, the client's decoding (or its memo of the last answer) and the feed to
// the next paint. For comparison, the same polls with the answer decoded before the clock starts
// give the feed's and the view's share alone. With `?list=recycled` the page holds the reference of
// the scroll instead (recycled.ts): the same rows in the same content, kept without a framework.
import { IonApp, IonContent, IonPage } from '../../../src/ui/toolkit/ionic.ts';
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { setupIonic } from '../../../src/ui/toolkit/setup.ts';
import '../../../src/app/generatedTheme.css';
import { applyThemeMode } from '../../../src/app/theme.ts';
import { BeautyApi } from '../../../src/api/beautyApi.ts';
import type { EngineResponse, HttpEngine } from '../../../src/api/httpEngine.ts';
import { AppConfig } from '../../../src/config/appConfig.ts';
import { Appointment } from '../../../src/models/models.ts';
import { appointmentsControllerProvider } from '../../../src/providers/appointmentsController.ts';
import { beautyApiProvider } from '../../../src/providers/holders.ts';
import { TodayView } from '../../../src/screens/appointments/TodayView.tsx';
import { recycledList } from './recycled.ts';

setupIonic();

const pad = (n: number) => String(n).padStart(2, '0');
const local = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
const STATUSES = ['new', 'confirmed', 'cancelled'];

/**
 * `n` appointments of the 39-day window as the backend sends them: every other one today (any
 * status), the rest unconfirmed on the other days, so that the view draws all of them. `flip`
 * changes the status of the third appointment of today, whose card is on the screen in a list of
 * 20 and of 2,000 alike: both polls then redraw one card.
 */
function answer(n: number, flip: boolean): unknown[] {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const out: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const start = new Date(today);
    if (i % 2 === 0) {
      start.setMinutes(Math.floor((i / 2) * (1440 / Math.max(1, n / 2))));
    } else {
      const offset = [-30, -20, -10, -3, -1, 1, 2, 5, 8][i % 9];
      start.setDate(start.getDate() + offset);
      start.setHours(9 + (i % 10), (i * 7) % 60);
    }
    const end = new Date(start);
    end.setMinutes(end.getMinutes() + 45);
    let status = i % 2 === 0 ? STATUSES[(i / 2) % 3] : 'new';
    if (flip && i === 4) status = status === 'confirmed' ? 'new' : 'confirmed';
    out.push({
      id: `ap-${i}`,
      number: 1000 + i,
      master_id: `m-${i % 4}`,
      master_name: ['Ольга', 'Ирина', 'Наталья', 'Светлана'][i % 4],
      service_name: ['Стрижка', 'Маникюр', 'Окрашивание', 'Укладка'][i % 4],
      price_kopecks: (i % 5) * 50000,
      customer_name: i % 7 === 0 ? '' : `Клиентка ${i}`,
      customer_phone: '+79990000000',
      starts_at: local(start),
      ends_at: local(end),
      created_at: local(today),
      status,
      from_zarna: i % 3 === 0,
    });
  }
  return out;
}

const store = createStore();

// The real client: only the network is a stand-in. It answers every request with `nextBytes`.
let nextBytes = new Uint8Array(0);
const standInNetwork: HttpEngine = {
  send: async (): Promise<EngineResponse> => {
    const body = nextBytes;
    return {
      status: 200,
      header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null),
      body,
    };
  },
};
const realClient = new BeautyApi(new AppConfig('https://bench.invalid'), {
  token: 'bench',
  engine: standInNetwork,
});

// The client for the view-only figures: it gives records decoded before the clock started.
let nextRecords: Appointment[] = [];
const decodedClient = { appointments: () => Promise.resolve(nextRecords) } as never;

const feed = appointmentsControllerProvider.of(store);

const afterPaint = () =>
  new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0));
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

/** One poll of whichever client is in place, timed from its start to the next paint. */
async function timedPoll(): Promise<number> {
  const started = performance.now();
  await feed.refresh();
  await afterPaint();
  return performance.now() - started;
}

/** Nodes of the page, those inside Ionic's shadow roots included. */
function domNodes(): number {
  let count = 0;
  const walk = (root: Node) => {
    for (let n = root.firstChild; n !== null; n = n.nextSibling) {
      count++;
      if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
      walk(n);
    }
  };
  walk(document);
  return count;
}

async function scrollElement(): Promise<HTMLElement> {
  const content = document.querySelector('ion-content') as HTMLIonContentElement;
  return content.getScrollElement();
}

/**
 * Scrolls by `step` px per frame, turning at either end, and gives the frame intervals, how far
 * the list can scroll, how far it went in all and how often it turned.
 */
async function scroll(frameCount: number, step: number) {
  const el = await scrollElement();
  const times: number[] = [];
  let dir = 1;
  let distance = 0;
  let turns = 0;
  let range = 0;
  await new Promise<void>((resolve) => {
    const tick = (t: number) => {
      times.push(t);
      if (times.length > frameCount) return resolve();
      range = el.scrollHeight - el.clientHeight;
      if (el.scrollTop + dir * step > range || el.scrollTop + dir * step < 0) {
        dir = -dir;
        turns++;
      }
      const before = el.scrollTop;
      el.scrollTop += dir * step;
      distance += Math.abs(el.scrollTop - before);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return { intervals: times.slice(1).map((t, i) => t - times[i]), range, distance, turns };
}

/** The answer as the network delivers it: UTF-8 bytes of the JSON text. */
const answerBytes = (n: number, flip: boolean) => new TextEncoder().encode(JSON.stringify(answer(n, flip)));
const decode = (n: number, flip: boolean) => answer(n, flip).map((j) => Appointment.fromJson(j));

/**
 * One poll as the app runs it: the answer's bytes are made ready, a few frames pass and the poll
 * is timed through the real client. Starting a few frames after the preparing task puts every
 * poll at the same point of a frame whatever the count.
 */
async function realPoll(n: number, flip: boolean): Promise<number> {
  store.set(beautyApiProvider, realClient);
  nextBytes = answerBytes(n, flip);
  await frames(3);
  return timedPoll();
}

/** The same, with the records decoded before the clock starts: the feed's and the view's share. */
async function decodedPoll(n: number, flip: boolean): Promise<number> {
  store.set(beautyApiProvider, decodedClient);
  nextRecords = decode(n, flip);
  await frames(3);
  return timedPoll();
}

/** `polls` unchanged polls and as many that change one card, alternately; the list ends unflipped. */
async function pollPairs(poll: typeof realPoll, n: number, polls: number) {
  const unchanged: number[] = [];
  const changed: number[] = [];
  // `flipped`: which of the two versions of the list is on screen.
  let flipped = false;
  for (let i = 0; i < polls; i++) {
    unchanged.push(await poll(n, flipped));
    flipped = !flipped;
    changed.push(await poll(n, flipped));
  }
  if (flipped) await poll(n, false);
  return { unchanged, changed };
}

async function run(n: number, polls: number) {
  // First render: the first poll into the empty view, its answer decoded on the way.
  const first = await realPoll(n, false);
  await frames(10);
  const nodes = domNodes();
  const { unchanged, changed } = await pollPairs(realPoll, n, polls);
  const view = await pollPairs(decodedPoll, n, polls);
  await frames(5);
  return { first, nodes, unchanged, changed, viewUnchanged: view.unchanged, viewChanged: view.changed };
}

/** The reference: its rows put into the page, timed to the next paint like the app's first poll. */
async function runRecycled(n: number) {
  const el = await scrollElement();
  const items = decode(n, false);
  const started = performance.now();
  recycledList(document.querySelector<HTMLElement>('.today-view > div')!, el, items);
  await afterPaint();
  const first = performance.now() - started;
  await frames(10);
  return { first, nodes: domNodes() };
}

/** The gesture of the scroll figures, 60 px per frame for 120 frames, and the cards then shown. */
async function scrollRun() {
  const { intervals: scrollFrames, range, distance, turns } = await scroll(120, 60);
  const shown = document.querySelectorAll('.appointment-card').length;
  return { scrollFrames, shown, scroll: { range, distance, turns } };
}

/**
 * The list of `n` in `theme`, scrolled down to `scrollTo` px in steps shorter than a screen, so
 * that every row on the way has been drawn and measured and the rows stand where they belong
 * whatever the list guessed for rows not drawn yet; once the theme's cross-fade has ended.
 */
async function screenshotState(n: number, theme: 'light' | 'dark', scrollTo: number) {
  await applyThemeMode(theme);
  if (feed.state.items.length !== n) await realPoll(n, false);
  const el = await scrollElement();
  el.scrollTop = 0;
  await frames(3);
  while (el.scrollTop < scrollTo) {
    const before = el.scrollTop;
    el.scrollTop = Math.min(scrollTo, before + 600);
    await frames(2);
    if (el.scrollTop === before) break;
  }
  await frames(10);
  await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  await frames(2);
}

declare global {
  interface Window {
    todayBench: {
      run: typeof run;
      runRecycled: typeof runRecycled;
      scroll: typeof scrollRun;
      screenshotState: typeof screenshotState;
    };
  }
}
window.todayBench = { run, runRecycled, scroll: scrollRun, screenshotState };

const recycled = new URLSearchParams(location.search).get('list') === 'recycled';
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <IonApp>
      <IonPage>
        {recycled ? (
          <IonContent>
            <div className="today-view" style={{ padding: '8px 0 88px' }}>
              <div />
            </div>
          </IonContent>
        ) : (
          <TodayView />
        )}
      </IonPage>
    </IonApp>
  </Provider>,
);
