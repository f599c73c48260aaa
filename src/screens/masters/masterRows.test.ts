/*
 * Checks the two texts of a master's row: the avatar letter and the subtitle. Both functions are
 * pure, so each table row is one input with its exact output.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, masterSubtitle } from './masterRows.ts';

describe('avatarLetter', () => {
  it.each([
    { name: 'Анна', letter: 'А' },
    { name: 'анна', letter: 'А' },
    { name: '', letter: '?' },
    { name: '𝒜lice', letter: '𝒜' },
    { name: 'ёлка', letter: 'Ё' },
  ])('"$name" gives "$letter"', ({ name, letter }) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

// A missing part must leave no stray separator behind, and an empty e-mail counts as missing just
// like null.
describe('masterSubtitle', () => {
  it.each([
    { isHead: true, email: 'a@b.ru', disabled: true, want: 'главный мастер · a@b.ru · отключён' },
    { isHead: false, email: null, disabled: false, want: '' },
    { isHead: true, email: null, disabled: false, want: 'главный мастер' },
    { isHead: false, email: 'a@b.ru', disabled: false, want: 'a@b.ru' },
    { isHead: false, email: null, disabled: true, want: 'отключён' },
    { isHead: true, email: null, disabled: true, want: 'главный мастер · отключён' },
    { isHead: false, email: '', disabled: true, want: 'отключён' },
  ])('head $isHead, email $email, disabled $disabled', ({ want, ...m }) => {
    // Taking `want` out leaves in `m` exactly the three fields the function reads.
    expect(masterSubtitle(m)).toBe(want);
  });
});
