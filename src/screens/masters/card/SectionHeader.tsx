import { IonButton, IonIcon } from '../../../ui/toolkit/ionic.ts';
import { add } from 'ionicons/icons';

/** A section's heading on the master card, with a plus button at the end when `onAdd` is given. */
export function SectionHeader({
  title,
  onAdd,
  addLabel,
}: {
  title: string;
  onAdd?: () => void;
  addLabel?: string;
}) {
  return (
    <div className="master-section-header">
      <h2 className="m3-title-medium">{title}</h2>
      {onAdd !== undefined && (
        <IonButton
          fill="clear"
          aria-label={addLabel ?? 'Добавить'}
          title={addLabel ?? 'Добавить'}
          onClick={onAdd}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
