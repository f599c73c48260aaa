import { IonButton, IonTextarea } from '@ionic/react';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException } from '../../api/apiException.ts';
import { AppDialog } from '../../ui/overlays.tsx';
import type { Review } from '../../models/models.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { msgOf, showTransientSnack } from '../../state/snacks.ts';

/**
 * Writes the salon's reply to a review, or changes it when the review has one. Closes with true
 * once the backend took it; stays open on a failure with what was typed.
 */
export function ReplyDialog({
  review,
  close,
  screenShown,
}: {
  review: Review;
  close: (sent?: boolean) => void;
  screenShown: () => boolean;
}) {
  const store = useStore();
  const editing = review.replyId !== null;
  const [text, setText] = useState(review.replyText ?? '');
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLIonTextareaElement>(null);

  const send = async () => {
    const api = store.get(beautyApiProvider);
    // An empty reply goes out too: the backend decides whether it is acceptable.
    const trimmed = text.trim();
    try {
      if (review.replyId !== null) await api.updateReviewReply(review.replyId, trimmed);
      else await api.createReviewReply(review.id, trimmed);
    } catch (e) {
      if (e instanceof ApiException && e.transient) {
        if (screenShown()) showTransientSnack(store);
      } else {
        setError(msgOf(e));
      }
      return;
    }
    close(true);
  };

  return (
    <AppDialog
      title={editing ? 'Изменить ответ' : 'Ответ на отзыв'}
      onDidPresent={() => void field.current?.setFocus()}
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            Отмена
          </IonButton>
          <IonButton fill="solid" onClick={() => void send()}>
            {editing ? 'Сохранить' : 'Отправить'}
          </IonButton>
        </>
      }
    >
      <div className="reply-dialog-field">
        <IonTextarea
          ref={field}
          className="reply-text"
          label="Текст ответа"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="sentences"
          rows={2}
          autoGrow
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
        />
      </div>
      {error !== null && (
        <p className="reply-dialog-error m3-body-medium app-text-error" role="alert">
          {error}
        </p>
      )}
    </AppDialog>
  );
}
