/** A small seeded generator, so that demo data comes out the same on every fresh start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rnd: () => number, items: readonly T[]): T {
  return items[Math.floor(rnd() * items.length)];
}

const FIRST_NAMES = [
  'Алина',
  'Виктория',
  'Дарья',
  'Елена',
  'Ирина',
  'Ксения',
  'Людмила',
  'Марина',
  'Наталья',
  'Полина',
  'Светлана',
  'Татьяна',
  'Юлия',
  'Анастасия',
  'Вероника',
  'Галина',
  'Евгения',
  'Олеся',
  'Софья',
  'Кристина',
  'Андрей',
  'Дмитрий',
  'Сергей',
  'Михаил',
];
const LAST_INITIALS = 'АБВГДЕЗКЛМНОПРСТФЧШЯ';

/** A client's name as a salon would note it: a first name and the initial of the last name. */
export function clientName(rnd: () => number): string {
  return `${pick(rnd, FIRST_NAMES)} ${pick(rnd, [...LAST_INITIALS])}.`;
}

export function clientPhone(rnd: () => number): string {
  const d = () => Math.floor(rnd() * 10);
  return `+7 9${d()}${d()} ${d()}${d()}${d()}-${d()}${d()}-${d()}${d()}`;
}
