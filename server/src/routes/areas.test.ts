// Each area is a sub-app mounted under its own base path: a path mounted in the wrong place, or
// a method lost on the way, shows here as a 404 or 405 where a handler should have answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InProcess, inProcessApp } from '../../test/inProcess.ts';

let ip: InProcess;
let owner: string;

beforeAll(async () => {
  ip = await inProcessApp({ env: { ALLOW_TEST_RESET: '1' } });
  owner = ip.tokenOf('owner@demo.local');
});
afterAll(() => ip.close());

// Each path with a method it serves and one it does not; "x" stands for any identifier.
const PATHS: readonly [path: string, serves: string, refuses: string][] = [
  ['/api/core/me', 'GET', 'POST'],
  ['/api/beauty/my/profile', 'GET', 'PUT'],
  ['/api/core/cities', 'GET', 'DELETE'],
  ['/api/beauty/salon', 'PATCH', 'GET'],
  ['/api/auth/telegram/link/start', 'POST', 'GET'],
  ['/api/auth/telegram/link/status/x', 'GET', 'POST'],
  ['/api/beauty/appointments?from=2025-01-01&to=2025-01-02', 'GET', 'DELETE'],
  ['/api/beauty/appointments/x', 'PATCH', 'GET'],
  ['/api/beauty/masters', 'GET', 'PUT'],
  ['/api/beauty/masters/x', 'PATCH', 'GET'],
  ['/api/beauty/masters/x/services', 'GET', 'DELETE'],
  ['/api/beauty/services/x', 'DELETE', 'GET'],
  ['/api/beauty/masters/x/schedule', 'GET', 'POST'],
  ['/api/beauty/masters/x/vacations', 'POST', 'GET'],
  ['/api/beauty/vacations/x', 'DELETE', 'PATCH'],
  ['/api/beauty/masters/x/stats', 'GET', 'PUT'],
  ['/api/reviews/partner/salon', 'GET', 'POST'],
  ['/api/reviews/replies', 'POST', 'GET'],
  ['/api/reviews/replies/x', 'PUT', 'POST'],
];

describe('the mounted areas', () => {
  it.each(PATHS)('%s is served for %s and refuses %s with 405', async (path, serves, refuses) => {
    const body = serves === 'GET' ? undefined : {};
    const served = await ip.call(serves, path, { token: owner, body });
    expect([404, 405], served.text).not.toContain(served.status);
    if (served.status !== 204) expect(served.json, served.text).toBeDefined();
    const refused = await ip.call(refuses, path, { token: owner, body: refuses === 'GET' ? undefined : {} });
    expect([refused.status, refused.json]).toEqual([405, { error: 'Этот метод здесь не поддерживается' }]);
  });

  it('reaches a path parameter of the mount point as well as its own', async () => {
    const masters = (await ip.call('GET', '/api/beauty/masters', { token: owner })).json as { id: string }[];
    const id = masters[0].id;
    const stats = await ip.call('GET', `/api/beauty/masters/${id}/stats`, { token: owner });
    expect(stats.json).toMatchObject({ total: expect.any(Number) });
    expect((await ip.call('GET', `/api/beauty/masters/${id}/schedule`, { token: owner })).json).toMatchObject(
      {
        hours: expect.any(Array),
      },
    );
    // An unknown master under the same mount is refused by the handler, not by the router.
    const none = await ip.call('GET', '/api/beauty/masters/nobody/stats', { token: owner });
    expect([none.status, none.json]).toEqual([409, { error: 'Мастер не найден — возможно, его уволили' }]);
  });

  it.each([
    ['a trailing slash', 'GET', '/api/beauty/masters/'],
    ['a path beside an area', 'GET', '/api/beauty/masters/x/services/y'],
    ['a test path on the API', 'POST', '/api/__test/reset'],
  ])('%s is no path of any area', async (_name, method, path) => {
    const r = await ip.call(method, path, { token: owner });
    expect([r.status, r.json]).toEqual([404, { error: 'Нет такого адреса' }]);
  });
});
