/*
 * Draws the vacations block of a master's card: a header with an add button, then either a short
 * "none" line or one row per vacation. It keeps no state, so a row appears or goes only when the
 * parent passes a different array; adding and deleting are handed up through callbacks.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '../../../ui/toolkit/ionic.ts';
import { trashOutline, umbrellaOutline } from 'ionicons/icons';
import { fmtDate } from '../../../lib/formatters.ts';
import type { Vacation } from '../../../models/models.ts';
import { SectionHeader } from './SectionHeader.tsx';

/**
 * Both ends are printed even when they fall on the same day, so a one-day vacation shows its date
 * twice.
 */
export function vacationTitle(v: Vacation): string {
  return `${fmtDate(v.dateFrom)} — ${fmtDate(v.dateTo)}`;
}

export function VacationsSection({
  vacations,
  onAdd,
  onDelete,
}: {
  vacations: readonly Vacation[];
  onAdd: () => void;
  /**
   * Called straight from the click with the row's whole vacation; nothing is asked here first.
   */
  onDelete: (v: Vacation) => void;
}) {
  return (
    <section className="master-section">
      <SectionHeader title="Отпуска" onAdd={onAdd} addLabel="Добавить отпуск" />
      {vacations.length === 0 ? (
        <p className="master-empty m3-body-medium app-text-muted">Отпусков нет</p>
      ) : (
        <IonList className="master-rows">
          {vacations.map((v) => (
            <IonItem key={v.id} className="master-compact" lines="none">
              <IonIcon slot="start" icon={umbrellaOutline} aria-hidden="true" />
              <IonLabel>{vacationTitle(v)}</IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                aria-label="Удалить отпуск"
                title="Удалить отпуск"
                onClick={() => onDelete(v)}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonItem>
          ))}
        </IonList>
      )}
    </section>
  );
}
