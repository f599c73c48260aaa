// A flood of challenge requests must not cost an honest client the challenge it is solving.
import { describe, expect, it } from 'vitest';
import { PASSWORD, TestClock, solve } from '../../test/harness.ts';
import { inProcessApp } from '../../test/inProcess.ts';
import { ChallengeBook, MAX_CHALLENGES_PER_ADDRESS, MAX_OPEN_CHALLENGES } from '../security.ts';

const HONEST = '198.51.100.20';

describe('a flood of challenges', () => {
  it('from one address leaves the challenge another client solved', async () => {
    const ip = await inProcessApp();
    try {
      const mine = (await ip.call('POST', '/api/auth/captcha', { from: HONEST })).json as {
        id: string;
        salt: string;
        difficulty: number;
      };
      const nonce = solve(mine.salt, mine.difficulty);
      // One request more than MAX_OPEN_CHALLENGES, all from a single address. If the book dropped
      // the oldest challenge regardless of who asked, HONEST's would be the first to go and the
      // login below would fail.
      for (let i = 0; i <= MAX_OPEN_CHALLENGES; i++)
        await ip.call('POST', '/api/auth/captcha', { from: '203.0.113.7' });
      const r = await ip.call('POST', '/api/auth/login', {
        from: HONEST,
        body: { email: 'owner@demo.local', password: PASSWORD, captcha: { id: mine.id, nonce } },
      });
      expect(r.status, r.text).toBe(200);
    } finally {
      ip.close();
    }
  });

  it('from many addresses pushes out the busiest ones first', () => {
    // With 0 as the first argument, the fixed nonce '0' redeems as ok, so these tests need no
    // solving.
    const book = new ChallengeBook(0, new TestClock().now);
    const honest = book.issue(HONEST);
    // Enough addresses, each filling its own quota, to issue at least one and a half times the
    // total cap. With caps of 1000 and 20, for example, that would be 75 addresses.
    const floods = Math.ceil((MAX_OPEN_CHALLENGES * 1.5) / MAX_CHALLENGES_PER_ADDRESS);
    for (let a = 0; a < floods; a++) {
      for (let i = 0; i < MAX_CHALLENGES_PER_ADDRESS; i++) book.issue(`10.0.${a >> 8}.${a & 255}`);
    }
    expect(book.redeem(honest.id, '0')).toBe('ok');
  });

  it('from one address pushes out that address’s oldest challenge only', () => {
    const book = new ChallengeBook(0, new TestClock().now);
    const other = book.issue(HONEST);
    // One more than an address may hold: the last issue pushes out own[0], and own[1] becomes the
    // oldest survivor.
    const own = Array.from({ length: MAX_CHALLENGES_PER_ADDRESS + 1 }, () => book.issue('203.0.113.7'));
    expect(book.redeem(own[0].id, '0')).toBe('unknown');
    expect(book.redeem(own[1].id, '0')).toBe('ok');
    expect(book.redeem(own.at(-1)!.id, '0')).toBe('ok');
    expect(book.redeem(other.id, '0')).toBe('ok');
  });
});
