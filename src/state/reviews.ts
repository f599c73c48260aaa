import type { AppStore } from '../lib/store.ts';
import type { Review } from '../models/models.ts';
import { beautyApiProvider } from '../providers/holders.ts';
import { useBound } from './bound.ts';

/** The salon's reviews and its replies to them. */
export function reviewsOf(store: AppStore) {
  const api = () => store.get(beautyApiProvider);
  return {
    list: () => api().partnerReviews(),
    /**
     * Writes the reply, or changes it when the review has one. The text goes out trimmed, an empty
     * one too: the backend decides whether it is acceptable.
     */
    sendReply(review: Review, text: string): Promise<void> {
      const trimmed = text.trim();
      if (review.replyId !== null) return api().updateReviewReply(review.replyId, trimmed);
      return api().createReviewReply(review.id, trimmed);
    },
    deleteReply: (replyId: string) => api().deleteReviewReply(replyId),
  };
}

export type Reviews = ReturnType<typeof reviewsOf>;

export function useReviews(): Reviews {
  return useBound(reviewsOf);
}
