import { IonTextarea } from '../../ui/toolkit/ionic.ts';
import { useRef, useState } from 'react';
import { AppDialog } from '../../ui/overlays.tsx';
import type { Review } from '../../models/models.ts';
import { useFormSubmit } from '../../state/formSubmit.ts';
import { useReviews } from '../../state/reviews.ts';
import { DialogActions } from '../../widgets/FormLayout.tsx';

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
  const reviews = useReviews();
  // A second press while the reply is being sent sends nothing: the review would get two.
  const form = useFormSubmit({ screenShown, exclusive: true });
  const editing = review.replyId !== null;
  const [text, setText] = useState(review.replyText ?? '');
  const field = useRef<HTMLIonTextareaElement>(null);

  const send = async () => {
    if (await form.submit(() => reviews.sendReply(review, text))) close(true);
  };

  return (
    <AppDialog
      title={editing ? 'Изменить ответ' : 'Ответ на отзыв'}
      onDidPresent={() => void field.current?.setFocus()}
      actions={
        <DialogActions
          confirmText={editing ? 'Сохранить' : 'Отправить'}
          confirmDisabled={form.busy}
          onConfirm={() => void send()}
          onCancel={() => close(false)}
        />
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
      {form.error !== null && (
        <p className="reply-dialog-error m3-body-medium app-text-error" role="alert">
          {form.error}
        </p>
      )}
    </AppDialog>
  );
}
