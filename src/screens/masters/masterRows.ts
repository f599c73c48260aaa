import type { Master } from '../../models/models.ts';

/** The avatar's letter: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(displayName: string): string {
  // By code point, so a name that starts with a character outside the BMP is not cut in half.
  const first = Array.from(displayName)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** "главный мастер · anna@salon.ru · отключён", with only the parts that apply. */
export function masterSubtitle(m: Pick<Master, 'isHead' | 'email' | 'disabled'>): string {
  const parts: string[] = [];
  if (m.isHead) parts.push('главный мастер');
  if (m.email !== null && m.email !== '') parts.push(m.email);
  if (m.disabled) parts.push('отключён');
  return parts.join(' · ');
}
