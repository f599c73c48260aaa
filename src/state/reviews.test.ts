/*
 * Drives sendReply through a fake client with two mocked operations and compares the calls each
 * mock received. Every row states both lists, so it also shows that the other operation stayed
 * untouched.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { Review } from '../models/models.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { fakeBeautyApi } from '../test/fakeApi.ts';
import { reviewsOf } from './reviews.ts';

/**
 * Only the reply varies: a null replyId brings a null replyText, so both fields agree on whether a
 * reply exists.
 */
const review = (replyId: string | null) =>
  new Review({
    id: 'r1',
    createdAt: new Date(2025, 2, 5),
    authorSince: new Date(2024, 0, 1),
    authorPlaces: 1,
    authorVisits: 2,
    replyId,
    replyText: replyId === null ? null : 'Спасибо',
  });

describe('reviewsOf.sendReply', () => {
  it.each([
    {
      name: 'writes a first reply to the review',
      replyId: null,
      text: ' Ждём снова! ',
      created: [['r1', 'Ждём снова!']],
      updated: [],
    },
    {
      name: 'changes the reply the review has',
      replyId: 'p4',
      text: 'Ждём снова!\n',
      created: [],
      updated: [['p4', 'Ждём снова!']],
    },
    {
      name: 'sends an empty reply as empty, for the backend to judge',
      replyId: null,
      text: '  ',
      created: [['r1', '']],
      updated: [],
    },
  ])('$name', async ({ replyId, text, created, updated }) => {
    const store = createStore();
    const api = {
      createReviewReply: vi.fn(async (_reviewId: string, _text: string) => undefined),
      updateReviewReply: vi.fn(async (_replyId: string, _text: string) => undefined),
    };
    store.set(beautyApiProvider, fakeBeautyApi(api));
    await reviewsOf(store).sendReply(review(replyId), text);
    // Each inner array is one call's arguments: [['r1', '']] means a single call with an empty
    // text, [] means no call at all.
    expect(api.createReviewReply.mock.calls).toEqual(created);
    expect(api.updateReviewReply.mock.calls).toEqual(updated);
  });
});
