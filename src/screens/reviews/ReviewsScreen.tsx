/*
 * Shows the salon's reviews and lets the owner write, change or delete an answer to each. The data
 * from useReviewList passes through groupReviews and is flattened into one array of rows, which
 * WindowedList addresses by index. A card keeps no state: its buttons hand the review up to the
 * screen, which opens ReplyDialog or asks for confirmation and then deletes through submitForm.
 * Whether the signed-in profile is the owner decides both the grouping and the buttons on the
 * cards.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '../../ui/toolkit/ionic.ts';
import { useStore } from 'jotai';
import { BackArrow } from '../../ui/BackArrow.tsx';
import { showConfirmDialog } from '../../ui/confirmDialog.tsx';
import { showOverlay } from '../../ui/overlays.tsx';
import { useControllerState } from '../../lib/store.ts';
import { useMounted } from '../../lib/useMounted.ts';
import type { Review } from '../../models/models.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { useReviewList, useReviews } from '../../state/reviews.ts';
import { LoadedList } from '../../widgets/ListRow.tsx';
import { submitForm } from '../../state/formSubmit.ts';
import { useSnack } from '../../state/snacks.ts';
import { ReplyDialog } from './ReplyDialog.tsx';
import { fmtReviewDate, groupReviews, summaryLine } from './reviewText.ts';
import './reviews.css';
import '../../ui/wideLayout.css';
import { WindowedList } from '../../ui/WindowedList.tsx';

/** The author's answer whether they will come again. */
function ReturnChip({ wouldReturn }: { wouldReturn: boolean }) {
  return (
    <span className={wouldReturn ? 'review-return yes' : 'review-return no'}>
      {wouldReturn ? 'Вернусь' : 'Не вернусь'}
    </span>
  );
}

function ReviewCard({
  review,
  isOwner,
  onReply,
  onDelete,
}: {
  review: Review;
  isOwner: boolean;
  onReply: (r: Review) => void;
  onDelete: (r: Review) => void;
}) {
  // Only null means "no answer". An empty string still counts as one, so the card would show the
  // answer line with the change and delete buttons, whereas an empty review text is left out.
  const hasReply = review.replyText !== null;
  return (
    <article className="review-card" data-review-id={review.id}>
      <h3 className="review-author m3-title-small">{review.authorName || 'Клиент'}</h3>
      <p className="review-summary review-muted m3-body-small">{summaryLine(review)}</p>
      {review.wouldReturn !== null && <ReturnChip wouldReturn={review.wouldReturn} />}
      {review.text !== null && review.text !== '' && (
        <p className="review-text m3-body-medium">{review.text}</p>
      )}
      <p className="review-date review-muted m3-body-small">{fmtReviewDate(review.createdAt)}</p>
      {hasReply && <div className="review-reply m3-body-medium">Ваш ответ: {review.replyText}</div>}
      {hasReply && isOwner && (
        <div className="review-actions">
          <IonButton fill="clear" size="small" onClick={() => onReply(review)}>
            Изменить
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => onDelete(review)}>
            Удалить
          </IonButton>
        </div>
      )}
      {!hasReply && isOwner && (
        <div className="review-actions">
          <IonButton fill="clear" size="small" onClick={() => onReply(review)}>
            Ответить
          </IonButton>
        </div>
      )}
    </article>
  );
}

/**
 * A row is told apart by whether it has a heading key, so a review row must never gain one; the
 * review is nested to keep its own fields out of that test. For an owner with two reviews for one
 * master and one without a master, the rows are heading, card, card, heading, card. Anybody else
 * gets the same three reviews as three cards.
 */
type ReviewRow = { readonly heading: string } | { readonly review: Review };
// As in reviews.css, whose margins the rows take over.
const HEADING_MARGINS = { top: 16, bottom: 4 };
const CARD_MARGINS = { top: 4, bottom: 4 };
/**
 * The prefix keeps a heading's key apart from the review ids. Headings do not repeat, because
 * groupReviews takes them from the keys of a Map.
 */
const rowKey = (row: ReviewRow) => ('heading' in row ? `heading:${row.heading}` : row.review.id);

/** The clients' reviews of the salon; the owner answers them, changes and withdraws the answers. */
export function ReviewsScreen() {
  const store = useStore();
  const mounted = useMounted();
  const snack = useSnack();
  const auth = useControllerState(authControllerProvider);
  // Without a profile the user counts as not the owner: one flat list and no buttons.
  const isOwner = auth.profile?.isOwner ?? false;

  const reviewActions = useReviews();
  const list = useReviewList();
  const { loading, error } = list;
  // While there is no data the list counts as empty, so no rows are built.
  const reviews = list.data ?? [];
  // Shared by the pull gesture and the retry button; neither waits for the reload to finish.
  const load = () => void list.reload();

  // A reply sent or deleted reads the list again by itself (the state module's change).
  const replyDialog = (review: Review) =>
    showOverlay<boolean>(store, (close) => (
      <ReplyDialog review={review} close={close} screenShown={mounted} />
    ));

  const deleteReply = async (review: Review) => {
    // Read into a constant before the first await: the null check below still holds inside the
    // later callback, and the answer deleted is the one the user was asked about.
    const replyId = review.replyId;
    // A reply the backend gave without its identifier cannot be addressed.
    if (replyId === null) return;
    // Nothing is sent until the dialog has been answered, and any answer but a confirmation ends
    // here.
    const confirmed = await showConfirmDialog(store, {
      title: 'Удалить ответ?',
      message: 'Клиент перестанет видеть ваш ответ на отзыв.',
      confirmText: 'Удалить',
    });
    if (!confirmed) return;
    // A refusal has no form to stand in: its text goes to a snack bar.
    await submitForm(store, () => reviewActions.deleteReply(replyId), {
      formShown: mounted,
      snackShown: mounted,
      showError: snack,
    });
  };

  // One dialog serves both a first answer and a change; the card merely labels the button
  // differently.
  const onReply = (x: Review) => void replyDialog(x);
  const onDelete = (x: Review) => void deleteReply(x);
  // Headings and cards in one list, in the order of the groups: only those near the screen are drawn.
  const rows = groupReviews(reviews, isOwner).flatMap((g): ReviewRow[] => [
    ...(g.heading !== null ? [{ heading: g.heading }] : []),
    ...g.reviews.map((review) => ({ review })),
  ]);

  return (
    <IonPage className="reviews-screen">
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle>Отзывы</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          disabled={loading}
          onIonRefresh={(e) => {
            // The list gives way to the progress indicator while it loads: nothing left to pull.
            void e.detail.complete();
            // While loading is true the refresher is disabled, so a second pull cannot start
            // another read.
            load();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <LoadedList
          loading={loading}
          className="reviews-list"
          error={error}
          errorClassName="reviews-error m3-body-medium app-text-error"
          empty={reviews.length === 0}
          offline={list.offline}
          emptyText={<p className="reviews-empty m3-body-large">Отзывов пока нет</p>}
          onRetry={load}
        >
          <WindowedList
            count={rows.length}
            rowKey={(i) => rowKey(rows[i])}
            estimateSize={(i) => ('heading' in rows[i] ? 48 : 180)}
            rowMargins={(i) => ('heading' in rows[i] ? HEADING_MARGINS : CARD_MARGINS)}
            marginAbove={error !== null ? 16 : 0}
            renderRow={(i) => {
              // The same heading test picks the key, the estimated height, the margins and the
              // markup. A new kind of row has to be handled in all four, or it would be measured
              // as a card and rendered as one.
              const row = rows[i];
              return 'heading' in row ? (
                <h2 className="reviews-heading m3-title-medium">{row.heading}</h2>
              ) : (
                <ReviewCard review={row.review} isOwner={isOwner} onReply={onReply} onDelete={onDelete} />
              );
            }}
          />
        </LoadedList>
      </IonContent>
    </IonPage>
  );
}
