/**
 * Ionic writes English screen-reader labels into its date and time pickers and onto the sheet's
 * drag handle, with no setting to change them. They are replaced here as they appear: Ionic sets
 * an attribute again only when its own value changes (the year toggle's "Show…"/"Hide…"), and an
 * observer on the attribute catches that too.
 */
const RUSSIAN: Readonly<Record<string, string>> = {
  'Select a date': 'Выберите дату',
  'Select a day': 'Выберите день',
  'Select a month': 'Выберите месяц',
  'Select a year': 'Выберите год',
  'Select an hour': 'Выберите час',
  'Select a minute': 'Выберите минуты',
  'Select a day period': 'Выберите время суток',
  'Select a value': 'Выберите значение',
  'Next month': 'Следующий месяц',
  'Previous month': 'Предыдущий месяц',
  'Activate to adjust the size of the dialog overlaying the screen': 'Нажмите, чтобы изменить высоту окна',
};

/** The Ionic elements whose shadow roots hold such labels. */
const HOSTS = 'ion-datetime, ion-modal, ion-picker-column';

const watched = new WeakSet<Node>();

/**
 * The date picker's month button says "Show/Hide year picker" instead of the month it shows, so a
 * user who hears "Показать выбор года" cannot find "март 2025" by voice. It is named by its own
 * text instead, and says whether the year list is open the standard way.
 */
const YEAR_TOGGLE: Readonly<Record<string, 'true' | 'false'>> = {
  'Show year picker': 'false',
  'Hide year picker': 'true',
};

function translate(el: Element): void {
  const label = el.getAttribute('aria-label');
  const expanded = label === null ? undefined : YEAR_TOGGLE[label];
  if (expanded !== undefined && el.classList.contains('calendar-month-year-toggle')) {
    el.removeAttribute('aria-label');
    el.setAttribute('aria-expanded', expanded);
    return;
  }
  const russian = label === null ? undefined : RUSSIAN[label];
  if (russian !== undefined) el.setAttribute('aria-label', russian);
}

/** Translates `node` and what is under it, and starts watching the hosts' shadow roots found there. */
function visit(node: Element, inShadow: boolean): void {
  translate(node);
  if (node.matches(HOSTS) && node.shadowRoot) watch(node.shadowRoot, true);
  // In the document only the hosts matter; a shadow root of ours is small enough to read whole.
  for (const el of node.querySelectorAll(inShadow ? '*' : HOSTS)) {
    translate(el);
    if (el.matches(HOSTS) && el.shadowRoot) watch(el.shadowRoot, true);
  }
}

function watch(root: Document | ShadowRoot, inShadow: boolean): void {
  if (watched.has(root)) return;
  watched.add(root);
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') translate(r.target as Element);
      else for (const n of r.addedNodes) if (n instanceof Element) visit(n, inShadow);
    }
  }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  for (const el of root.querySelectorAll(inShadow ? '*' : HOSTS)) visit(el, inShadow);
}

/** Once per page load, before the first picker is shown. */
export function installRussianIonicLabels(): void {
  if (typeof document !== 'undefined') watch(document, false);
}
