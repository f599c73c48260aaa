/*
 * Checks the rules that decide what a master's card offers: whether services can be edited, which
 * menu entries appear, and what parameters each way of opening the card produces. The first two
 * groups run tables of flag combinations through the pure functions, while the last builds model
 * objects and compares the complete result. No rendering or store is involved.
 */
import { describe, expect, it } from 'vitest';
import { Master, Profile } from '../../../models/models.ts';
import { canEditUi, masterCardProps, menuEntries, selfCardProps } from './cardRules.ts';

/**
 * These two profiles differ only in the permission, so the differing results of the own-card rows
 * come from that flag alone.
 */
const granted = new Profile({ masterId: 'm1', canEditServices: true });
const notGranted = new Profile({ masterId: 'm1', canEditServices: false });

describe('canEditUi', () => {
  // The first three rows return true before the profile is looked at, which is why a refused
  // permission or a null profile does not matter there. The last three are own cards of ordinary
  // masters and do reach it; a null profile counts as no permission.
  it.each([
    {
      opener: 'masters list, ordinary master',
      isSelf: false,
      isHead: false,
      profile: notGranted,
      want: true,
    },
    { opener: 'masters list, head master', isSelf: false, isHead: true, profile: null, want: true },
    { opener: 'own card of the owner', isSelf: true, isHead: true, profile: notGranted, want: true },
    { opener: 'own card, permission granted', isSelf: true, isHead: false, profile: granted, want: true },
    { opener: 'own card, no permission', isSelf: true, isHead: false, profile: notGranted, want: false },
    { opener: 'own card, no profile', isSelf: true, isHead: false, profile: null, want: false },
  ])('$opener: $want', ({ isSelf, isHead, profile, want }) => {
    expect(canEditUi({ isSelf, isHead }, profile)).toBe(want);
  });
});

describe('menuEntries', () => {
  // Being the own card or a head master's is each enough to leave only the rename entry. The
  // disabled flag changes the label of the toggle, not its value or place.
  it.each([
    {
      case: 'enabled master',
      isSelf: false,
      isHead: false,
      disabled: false,
      want: ['rename:Переименовать', 'toggle:Отключить вход', 'delete:Уволить'],
    },
    {
      case: 'disabled master',
      isSelf: false,
      isHead: false,
      disabled: true,
      want: ['rename:Переименовать', 'toggle:Включить', 'delete:Уволить'],
    },
    { case: 'head master', isSelf: false, isHead: true, disabled: false, want: ['rename:Переименовать'] },
    { case: 'own card', isSelf: true, isHead: false, disabled: false, want: ['rename:Переименовать'] },
    { case: "owner's own card", isSelf: true, isHead: true, disabled: false, want: ['rename:Переименовать'] },
  ])('$case', ({ isSelf, isHead, disabled, want }) => {
    // Joining value and label lets one comparison cover both, along with the order of the entries.
    expect(menuEntries({ isSelf, isHead, disabled }).map((e) => `${e.value}:${e.label}`)).toEqual(want);
  });
});

describe('the two openers', () => {
  it('passes a listed master on as it is, never as the own card', () => {
    const m = new Master({
      id: 'm7',
      displayName: 'Ольга',
      isHead: false,
      disabled: true,
      canEditServices: true,
    });
    expect(masterCardProps(m)).toEqual({
      masterId: 'm7',
      name: 'Ольга',
      isHead: false,
      disabled: true,
      isSelf: false,
      canEditServices: true,
    });
  });

  // The first profile grants the permission, yet the card's own field is expected to be false: on
  // an own card canEditUi reads the profile instead. The last row is an owner and still gives
  // null, because the missing master id is tested before anything else.
  it.each([
    {
      case: 'a master with a name',
      profile: new Profile({ masterId: 'm2', masterName: 'Ира', isOwner: false, canEditServices: true }),
      want: {
        masterId: 'm2',
        name: 'Ира',
        isHead: false,
        disabled: false,
        isSelf: true,
        canEditServices: false,
      },
    },
    {
      case: 'the owner without a name',
      profile: new Profile({ masterId: 'm1', masterName: null, isOwner: true }),
      want: {
        masterId: 'm1',
        name: 'Мастер',
        isHead: true,
        disabled: false,
        isSelf: true,
        canEditServices: false,
      },
    },
    { case: 'no master record', profile: new Profile({ masterId: null, isOwner: true }), want: null },
  ])('own card of $case', ({ profile, want }) => {
    expect(selfCardProps(profile)).toEqual(want);
  });
});
