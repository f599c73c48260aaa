// The reference the Today list's scroll is held against: the same rows in the same markup, classes
// and styles as the app's list (a row box placed by its transform, holding the card's button with
// its label and status chip, or the section's heading), inside the same toolkit content, but kept
// without a framework. A pool of row elements is recycled as the list scrolls: a row that leaves
// the window takes the text of one that comes in, and moves to the end of the list it enters at,
// so the rows stay in reading order. Row heights are measured once per kind of row; the window is
// worked out in the scroll event itself. This is about as little as a list of real elements can
// do per frame: what a framework-built list spends beyond it is its own.
import type { Appointment } from '../../../src/models/models.ts';
import { cardSubtitle, cardTitle } from '../../../src/screens/appointments/appointmentText.ts';
import { CARD_MARGINS } from '../../../src/screens/appointments/AppointmentCard.tsx';
import { todayLists } from '../../../src/screens/appointments/todayLists.ts';

type Row = { kind: 'header' } | { kind: 'card'; appointment: Appointment; showDate: boolean };

const OVERSCAN = 8;
const HEADER = { top: 20, bottom: 8 };

function rowsOf(items: readonly Appointment[]): Row[] {
  const { today, newElsewhere } = todayLists(items, new Date());
  const rows: Row[] = today.map((appointment) => ({ kind: 'card', appointment, showDate: false }));
  if (newElsewhere.length > 0) {
    rows.push({ kind: 'header' });
    for (const appointment of newElsewhere) rows.push({ kind: 'card', appointment, showDate: true });
  }
  return rows;
}

const margins = (row: Row) => (row.kind === 'card' ? CARD_MARGINS : HEADER);

interface CardParts {
  box: HTMLDivElement;
  title: HTMLElement;
  subtitle: HTMLElement;
  chip: HTMLElement;
}

function cardElement(): CardParts {
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;top:0;left:0;width:100%;display:flow-root';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'appointment-card ion-activatable ion-focusable';
  const label = document.createElement('div');
  label.className = 'appointment-card-label';
  const title = document.createElement('h2');
  const subtitle = document.createElement('p');
  label.append(title, subtitle);
  const chip = document.createElement('span');
  chip.className = 'status-chip';
  button.append(label, chip);
  box.append(button);
  return { box, title, subtitle, chip };
}

function headerElement(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;top:0;left:0;width:100%;display:flow-root';
  const h3 = document.createElement('h3');
  h3.className = 'm3-title-small';
  h3.style.margin = '0 16px';
  h3.textContent = 'Новые записи';
  box.append(h3);
  return box;
}

/** Puts the list of `items` into `list` (inside the content's scroll element `scroller`). */
export function recycledList(list: HTMLElement, scroller: HTMLElement, items: readonly Appointment[]): void {
  const rows = rowsOf(items);
  const count = rows.length;
  list.style.position = 'relative';
  list.style.overflowAnchor = 'none';

  const spacing = (i: number) => {
    const above = i === 0 ? 0 : margins(rows[i - 1]).bottom;
    return {
      top: Math.max(above, margins(rows[i]).top),
      bottom: i === count - 1 ? margins(rows[i]).bottom : 0,
    };
  };

  const cards: CardParts[] = [];
  const header = headerElement();
  const fill = (i: number, card: CardParts) => {
    const row = rows[i] as Extract<Row, { kind: 'card' }>;
    card.title.textContent = cardTitle(row.appointment, row.showDate);
    card.subtitle.textContent = cardSubtitle(row.appointment, null);
    const status = row.appointment.status;
    card.chip.textContent = status.label;
    card.chip.dataset.status = status.apiValue;
    card.chip.style.background = `var(--app-status-${status.apiValue})`;
    card.chip.style.color = `var(--app-on-status-${status.apiValue})`;
  };

  // One card and the heading are laid out once to learn the heights of the rows' contents.
  const probe = cardElement();
  fill(0, probe);
  list.append(probe.box, header);
  const cardHeight = probe.box.getBoundingClientRect().height;
  const headerHeight = header.getBoundingClientRect().height;
  probe.box.remove();
  header.remove();
  cards.push(probe);

  const starts = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) {
    const s = spacing(i);
    starts[i + 1] = starts[i] + s.top + s.bottom + (rows[i].kind === 'card' ? cardHeight : headerHeight);
  }
  list.style.height = `${starts[count]}px`;
  const listTop =
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

  /** The first row whose bottom is below `y`. */
  const rowAt = (y: number) => {
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };

  const shown = new Map<number, HTMLElement>();
  const spare: CardParts[] = [probe];
  const partsOf = new Map<HTMLElement, CardParts>([[probe.box, probe]]);
  let first = 0;
  let last = -1;

  const place = (i: number, box: HTMLElement) => {
    const s = spacing(i);
    box.style.paddingTop = `${s.top}px`;
    box.style.paddingBottom = `${s.bottom}px`;
    box.style.transform = `translateY(${starts[i]}px)`;
  };
  const take = (i: number): HTMLElement => {
    if (rows[i].kind === 'header') {
      place(i, header);
      return header;
    }
    let card = spare.pop();
    if (!card) {
      card = cardElement();
      partsOf.set(card.box, card);
    }
    fill(i, card);
    place(i, card.box);
    return card.box;
  };
  const release = (i: number) => {
    const box = shown.get(i)!;
    shown.delete(i);
    const parts = partsOf.get(box);
    if (parts) spare.push(parts);
    return box;
  };

  const update = () => {
    const top = scroller.scrollTop - listTop;
    const from = Math.max(0, rowAt(top) - OVERSCAN);
    const to = Math.min(count - 1, rowAt(top + scroller.clientHeight) + OVERSCAN);
    if (from === first && to === last) return;
    if (from > last || to < first) {
      for (const i of [...shown.keys()]) release(i).remove();
      for (let i = from; i <= to; i++) {
        const box = take(i);
        shown.set(i, box);
        list.append(box);
      }
    } else {
      // Rows that left: their elements go to the spare pool, detached only if not reused below.
      const gone: HTMLElement[] = [];
      for (let i = first; i < from; i++) gone.push(release(i));
      for (let i = to + 1; i <= last; i++) gone.push(release(i));
      for (let i = from; i < first; i++) shown.set(i, take(i));
      for (let i = last + 1; i <= to; i++) shown.set(i, take(i));
      for (const box of gone) if (![...shown.values()].includes(box)) box.remove();
      // Reading order: the rows that came in at the top go first, those at the bottom last.
      const head = shown.get(first) ?? null;
      for (let i = from; i < first && i <= to; i++) list.insertBefore(shown.get(i)!, head);
      for (let i = Math.max(last + 1, from); i <= to; i++) list.append(shown.get(i)!);
    }
    first = from;
    last = to;
  };
  scroller.addEventListener('scroll', update, { passive: true });
  update();
}
