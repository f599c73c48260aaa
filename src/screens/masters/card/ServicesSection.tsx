/*
 * Lists a master's services and, for those who may manage it, the switch that lets the master edit
 * them. Two independent flags shape the section: `canEditUi` brings the plus button, the tappable
 * rows and the bins, while `showSwitch` brings the switch. The section keeps no state, so a change
 * becomes visible only when the parent passes new props.
 */
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRippleEffect,
  IonToggle,
} from '../../../ui/toolkit/ionic.ts';
import { trashOutline } from 'ionicons/icons';
import { formatRub, type Service } from '../../../models/models.ts';
import { SectionHeader } from './SectionHeader.tsx';

/**
 * Minutes are shown as they are, not split into hours: a duration of 90 gives "90 мин", then the
 * price, which is held in kopecks and formatted by `formatRub`.
 */
export function serviceSubtitle(s: Service): string {
  return `${s.durationMinutes} мин · ${formatRub(s.priceKopecks)}`;
}

export function ServicesSection({
  services,
  canEditUi,
  showSwitch,
  canEditServices,
  onAdd,
  onOpen,
  onDelete,
  onToggle,
}: {
  services: readonly Service[];
  canEditUi: boolean;
  showSwitch: boolean;
  /**
   * Only positions the switch; it does not unlock any editing here.
   */
  canEditServices: boolean;
  onAdd: () => void;
  onOpen: (s: Service) => void;
  onDelete: (s: Service) => void;
  onToggle: (value: boolean) => void;
}) {
  return (
    <section className="master-section">
      <SectionHeader title="Услуги" onAdd={canEditUi ? onAdd : undefined} addLabel="Добавить услугу" />
      {showSwitch && (
        <IonItem lines="none" className="master-compact master-switch-row">
          <IonToggle
            checked={canEditServices}
            justify="space-between"
            onIonChange={(e) => {
              // The switch moves only once the backend has agreed: undo the toolkit's own flip.
              const wanted = e.detail.checked;
              // With the switch off, a tap gives `wanted` = true, this line puts the switch back
              // to off, and `onToggle(true)` asks for the change. It turns on once
              // `canEditServices` arrives as true.
              e.target.checked = canEditServices;
              onToggle(wanted);
            }}
          >
            Может редактировать свои услуги
          </IonToggle>
        </IonItem>
      )}
      {services.length === 0 ? (
        <p className="master-empty m3-body-medium app-text-muted">
          {canEditUi
            ? 'Добавьте услуги — без них к мастеру нельзя записаться.'
            : 'Услуг пока нет — их добавляет владелец салона.'}
        </p>
      ) : (
        <IonList className="master-rows">
          {services.map((s) => (
            <IonItem key={s.id} className="master-compact" lines="none">
              {/* The row's own tap target sits beside the bin button, not around it. */}
              <div
                className={canEditUi ? 'master-row-main ion-activatable' : 'master-row-main'}
                role={canEditUi ? 'button' : undefined}
                tabIndex={canEditUi ? 0 : undefined}
                onClick={canEditUi ? () => onOpen(s) : undefined}
                onKeyDown={
                  canEditUi
                    ? (e) => {
                        // A div with the button role gets no keyboard activation from the browser,
                        // so Enter and Space are handled by hand.
                        if (e.key === 'Enter' || e.key === ' ') {
                          // Keeps Space from scrolling the page as well.
                          e.preventDefault();
                          onOpen(s);
                        }
                      }
                    : undefined
                }
              >
                <IonLabel>
                  <h3>{s.name}</h3>
                  <p>{serviceSubtitle(s)}</p>
                </IonLabel>
                {canEditUi && <IonRippleEffect />}
              </div>
              {canEditUi && (
                <IonButton
                  slot="end"
                  fill="clear"
                  aria-label="Удалить услугу"
                  title="Удалить услугу"
                  onClick={() => onDelete(s)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              )}
            </IonItem>
          ))}
        </IonList>
      )}
    </section>
  );
}
