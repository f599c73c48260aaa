/*
 * Runs the linking flow end to end against a real test server: a signed-in session starts it,
 * plain requests without that session open and confirm the page, and the status route shows the
 * result. The tests share one server and one owner session with no reset between them, so each
 * starts its own link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Session, type TestServer, as, login, startTestServer } from '../../test/harness.ts';
import { TELEGRAM_LINK_TTL_MS } from './telegramLink.ts';

let ts: TestServer;
let owner: Session;

beforeAll(async () => {
  ts = await startTestServer();
  owner = as(ts.url, await login(ts.url, 'owner@demo.local'));
});
afterAll(() => ts.close());

async function start(s: Session): Promise<{ id: string; link: string }> {
  const r = await s.send('POST', '/api/auth/telegram/link/start');
  const j = r.json as { session_id: string; deep_link: string };
  return { id: j.session_id, link: j.deep_link };
}

const status = async (s: Session, id: string) =>
  ((await s.get(`/api/auth/telegram/link/status/${id}`)).json as { status: string }).status;

/**
 * Sends no session of the account: the id inside the link is all that a confirmation needs.
 */
const confirm = (link: string) => fetch(`${link}/confirm`, { method: 'POST' });

describe('Telegram linking', () => {
  it('confirms with the one button of the deep link page', async () => {
    const { id, link } = await start(owner);
    // secretId encodes 24 random bytes as base64url, which gives 32 characters.
    expect(id.length).toBeGreaterThanOrEqual(32);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Анна Соколова');
    expect(html).toContain(`action="/telegram/link/${id}/confirm"`);
    // Opening the page alone links nothing: link previews and prefetchers open pages too.
    expect(await status(owner, id)).toBe('pending');

    expect((await confirm(link)).status).toBe(200);
    expect(await status(owner, id)).toBe('confirmed');
    expect((await owner.get('/api/beauty/my/profile')).json).toMatchObject({ telegram_linked: true });
    expect(await (await fetch(link)).text()).toContain('Готово');
  });

  it('expires an unconfirmed session after ten minutes, and a late confirmation links nothing', async () => {
    // Another account than the owner's, which the first test has linked; telegram_linked must
    // still be false at the end.
    const master = as(ts.url, await login(ts.url, 'new@demo.local'));
    const { id, link } = await start(master);
    // The link lives 600 000 ms. This stops at 599 000, still pending; the next step reaches 601
    // 000, past the expiry.
    ts.clock.advance(TELEGRAM_LINK_TTL_MS - 1000);
    expect(await status(master, id)).toBe('pending');
    ts.clock.advance(2000);
    expect(await status(master, id)).toBe('expired');
    const late = await confirm(link);
    expect(late.status).toBe(410);
    expect(await status(master, id)).toBe('expired');
    expect((await master.get('/api/beauty/my/profile')).json).toMatchObject({ telegram_linked: false });
  });

  it('gives every start its own random session', async () => {
    // Started in parallel; a repeated id would collapse in the Set and make its size less than 10.
    const ids = await Promise.all(Array.from({ length: 10 }, async () => (await start(owner)).id));
    expect(new Set(ids).size).toBe(10);
  });

  it('answers an unknown session page with 404 and the status only to its own account', async () => {
    expect((await fetch(`${ts.url}/telegram/link/made-up-session`)).status).toBe(404);
    const { id } = await start(owner);
    const other = as(ts.url, await login(ts.url, 'master@demo.local'));
    const r = await other.get(`/api/auth/telegram/link/status/${id}`);
    expect(r.status).toBe(409);
  });
});
