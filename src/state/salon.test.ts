/*
 * Checks how creating and changing a salon reach the backend, and what follows a failed creation.
 * `setup` puts a fake api into a new store and logs the creation and the profile read in one list,
 * so a test can compare their order. The outcome of the creation is passed in by each test, since
 * a refusal and a lost connection lead to different next steps.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiException.ts';
import { Profile } from '../models/models.ts';
import { authControllerProvider } from '../providers/authController.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { fakeBeautyApi } from '../test/fakeApi.ts';
import { salonOf } from './salon.ts';

function setup(createSalon: () => Promise<void>) {
  const store = createStore();
  const calls: string[] = [];
  const api = {
    createSalon: vi.fn(async (name: string, address: string, cityId: string | null) => {
      // Logged before the outcome is awaited, so a refused request is listed too. JSON makes stray
      // spaces visible and keeps a null city apart from a text.
      calls.push(`createSalon ${JSON.stringify([name, address, cityId])}`);
      await createSalon();
    }),
    updateSalon: vi.fn(async (_name: string, _address: string, _cityId: string | null) => undefined),
    // No salon in the answer keeps the feed from starting to poll in this test.
    profile: vi.fn(async () => {
      calls.push('profile');
      return new Profile({ masterName: 'Анна' });
    }),
  };
  store.set(beautyApiProvider, fakeBeautyApi(api));
  return { store, api, calls };
}

describe('salonOf', () => {
  it('creates the salon with trimmed texts, then reloads the profile', async () => {
    const { store, calls } = setup(async () => undefined);
    await salonOf(store).create(' Лотос ', ' Ленина, 1 ', 'c1');
    expect(calls).toEqual(['createSalon ["Лотос","Ленина, 1","c1"]', 'profile']);
    // The name comes from the fake profile, so the reloaded answer has reached the shared login
    // state.
    expect(store.get(authControllerProvider.state).profile?.masterName).toBe('Анна');
  });

  // After a refusal the profile is still read; as it shows no salon, the caller gets the first
  // exception itself.
  it('keeps a refusal when the profile read after it has no salon either', async () => {
    const refusal = new ApiException('Название занято');
    const { store, calls } = setup(() => Promise.reject(refusal));
    await expect(salonOf(store).create('Лотос', 'Ленина, 1', null)).rejects.toBe(refusal);
    expect(calls).toEqual(['createSalon ["Лотос","Ленина, 1",null]', 'profile']);
  });

  // The `true` marks the exception as a lost connection, and the log then ends with the creation.
  it('reads nothing after a lost connection: the salon may not exist', async () => {
    const lost = new ApiException('Нет соединения', true);
    const { store, calls } = setup(() => Promise.reject(lost));
    await expect(salonOf(store).create('Лотос', 'Ленина, 1', null)).rejects.toBe(lost);
    expect(calls).toEqual(['createSalon ["Лотос","Ленина, 1",null]']);
  });

  it('sends a change unchecked, only trimmed: an empty name goes out too', async () => {
    const { store, api } = setup(async () => undefined);
    await salonOf(store).update('   ', ' Мира, 2 ', null);
    expect(api.updateSalon.mock.calls).toEqual([['', 'Мира, 2', null]]);
  });
});
