import type { AppStore } from '../lib/store.ts';
import type { Review } from '../models/models.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { useBound } from './bound.ts';
import { queryClientOf, useLoaded, type Loaded } from './queryClient.ts';

export const reviewKeys = { list: ['reviews'] as const };

/** The salon's reviews and its replies to them. */
export function reviewsOf(store: AppStore) {
  const api = () => store.get(beautyApiProvider);
  // The list on screen reads again; the dialog closes without waiting for it.
  const changed = () => void queryClientOf(store).invalidateQueries({ queryKey: reviewKeys.list });
  return {
    list: () => api().partnerReviews(),
    /**
     * Writes the reply, or changes it when the review has one. The text goes out trimmed, an empty
     * one too: the backend decides whether it is acceptable.
     */
    async sendReply(review: Review, text: string): Promise<void> {
      const trimmed = text.trim();
      if (review.replyId !== null) await api().updateReviewReply(review.replyId, trimmed);
      else await api().createReviewReply(review.id, trimmed);
      changed();
    },
    async deleteReply(replyId: string): Promise<void> {
      await api().deleteReviewReply(replyId);
      changed();
    },
  };
}

export type Reviews = ReturnType<typeof reviewsOf>;

export function useReviews(): Reviews {
  return useBound(reviewsOf);
}

/** The salon's reviews in the backend's order, read when the screen opens and on request. */
export function useReviewList(): Loaded<readonly Review[]> {
  const { list } = useReviews();
  return useLoaded(reviewKeys.list, list);
}
