/*
 * Checks the row bookkeeping of a windowed list as plain data, with nothing rendered: which slot a
 * row gets as the window moves, and which height is guessed for rows not yet measured. The moves
 * share one starting assignment, so they hold only while assignSlots leaves its argument
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { NO_SLOTS, assignSlots, type Slots, LearnedHeights } from './WindowedList.tsx';

const keys = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `r${from + i}`);
/** The slots of rows `from`..`to` as a list of "key=slot". */
const shown = (s: Slots) => [...s.byKey].map(([k, v]) => `${k}=${v}`);

describe('assignSlots', () => {
  const start = assignSlots(NO_SLOTS, keys(0, 3), true);

  it('gives every row of a first window a slot of its own, in order', () => {
    expect(shown(start)).toEqual(['r0=s0', 'r1=s1', 'r2=s2', 'r3=s3']);
  });

  // From r0 to r3, moving down frees s0 and s1 for r4 and r5. Moving up frees s2 and s3, yet the
  // rows entering above get s4 and s5.
  it.each([
    {
      what: 'down: the rows that left at the top serve the rows that come in at the bottom',
      next: keys(2, 5),
      want: ['r2=s2', 'r3=s3', 'r4=s0', 'r5=s1'],
    },
    {
      what: 'up: rows that come in at the top get new slots',
      next: keys(-2, 1).map((k) => k.replace('r-', 'n')),
      want: ['n2=s4', 'n1=s5', 'r0=s0', 'r1=s1'],
    },
    {
      what: 'a jump: the old slots take the new rows in the same order',
      next: keys(100, 104),
      want: ['r100=s0', 'r101=s1', 'r102=s2', 'r103=s3', 'r104=s4'],
    },
  ])('$what', ({ next, want }) => {
    expect(shown(assignSlots(start, next, true))).toEqual(want);
  });

  it('never hands on the slot that holds the focus', () => {
    // r0 has left, but its slot s0 is withheld, so r4 takes s1 and r5 needs the new s4.
    expect(shown(assignSlots(start, keys(2, 5), true, 's0'))).toEqual(['r2=s2', 'r3=s3', 'r4=s1', 'r5=s4']);
  });

  it('without recycling gives each row its key for a slot', () => {
    expect(shown(assignSlots(start, keys(2, 5), false))).toEqual(['r2=r2', 'r3=r3', 'r4=r4', 'r5=r5']);
  });
});

describe('LearnedHeights', () => {
  it('guesses the estimate until a row of it is measured, then the height most of them had', () => {
    const learned = new LearnedHeights();
    expect(learned.of(78)).toBe(78);
    learned.note(78, 71.5);
    expect(learned.of(78)).toBe(71.5);
    learned.note(78, 90);
    learned.note(78, 71.5);
    learned.note(78, 90);
    // Two notes each: on a tie the earlier answer stands, until a third 90 outvotes it.
    expect(learned.of(78)).toBe(71.5);
    learned.note(78, 90);
    expect(learned.of(78)).toBe(90);
    expect(learned.of(48)).toBe(48);
  });
});
