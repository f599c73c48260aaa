/*
 * Checks what `mastersOf` sends to the backend for a new master and for changes to an existing
 * one, and that it takes the client from the store at the time of each call. The mocked client
 * records the arguments, and whole call lists are compared, so an extra request fails a case as
 * well.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { beautyApiProvider } from '../providers/holders.ts';
import { fakeBeautyApi, fakeMasterApi } from '../test/fakeApi.ts';
import { mastersOf } from './masters.ts';

describe('mastersOf', () => {
  it('sends name and e-mail of a new master trimmed, the password exactly as typed', async () => {
    const store = createStore();
    const api = fakeMasterApi();
    store.set(beautyApiProvider, fakeBeautyApi(api));
    // The inputs carry spaces on both sides and a tab, all of which `trim` removes; the password's
    // outer spaces must survive, since trimming them would change what the master has to type.
    await mastersOf(store).create('  Анна ', ' anna@example.ru\t', ' пароль с пробелом ');
    expect(api.createMaster.mock.calls).toEqual([['Анна', 'anna@example.ru', ' пароль с пробелом ']]);
  });

  it.each([
    {
      name: 'rename',
      run: (m: ReturnType<typeof mastersOf>) => m.rename('m1', 'Оля'),
      sent: { name: 'Оля' },
    },
    {
      name: 'switch off',
      run: (m: ReturnType<typeof mastersOf>) => m.setDisabled('m1', true),
      sent: { disabled: true },
    },
    {
      name: 'switch on',
      run: (m: ReturnType<typeof mastersOf>) => m.setDisabled('m1', false),
      sent: { disabled: false },
    },
    {
      name: 'services editable',
      run: (m: ReturnType<typeof mastersOf>) => m.setCanEditServices('m1', true),
      sent: { canEditServices: true },
    },
  ])('$name changes only that field', async ({ run, sent }) => {
    const store = createStore();
    const api = fakeMasterApi();
    store.set(beautyApiProvider, fakeBeautyApi(api));
    await run(mastersOf(store));
    // One call with one key: the update is partial, so sending other fields along could overwrite
    // settings the user did not touch.
    expect(api.updateMaster.mock.calls).toEqual([['m1', sent]]);
  });

  it('reads the client at each call: a new session client gets the next request', async () => {
    const store = createStore();
    const before = fakeMasterApi();
    const after = fakeMasterApi();
    store.set(beautyApiProvider, fakeBeautyApi(before));
    // Bound while the first client is in the store. If `mastersOf` read the client here and kept
    // it, the list request below would go to `before`.
    const masters = mastersOf(store);
    store.set(beautyApiProvider, fakeBeautyApi(after));
    await masters.list();
    expect(before.masters).not.toHaveBeenCalled();
    expect(after.masters).toHaveBeenCalledOnce();
  });
});
