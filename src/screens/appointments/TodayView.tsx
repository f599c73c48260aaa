import { IonContent } from '@ionic/react';
import { useControllerState } from '../../lib/store.ts';
import { appointmentsControllerProvider } from '../../providers/appointmentsController.ts';
import { AppointmentCard } from './AppointmentCard.tsx';
import { todayLists } from './todayLists.ts';
import '../../ui/wideLayout.css';

/**
 * The "Сегодня" tab: drawn from the feed alone. The feed publishes at least three times per poll,
 * so "today" follows the clock within one poll period after midnight.
 */
export function TodayView() {
  const { items } = useControllerState(appointmentsControllerProvider);
  const { today, newElsewhere } = todayLists(items, new Date());
  return (
    <IonContent>
      {/* Not a toolkit list: a list's children must all be list items, and the section's heading is not. */}
      <div className="today-view" style={{ padding: '8px 0 88px' }}>
        {today.length === 0 && (
          <p
            className="today-empty m3-body-large app-text-muted"
            style={{ textAlign: 'center', margin: '32px 16px' }}
          >
            На сегодня записей нет
          </p>
        )}
        {today.map((a) => (
          <AppointmentCard key={a.id} appointment={a} showDate={false} />
        ))}
        {newElsewhere.length > 0 && (
          <>
            <h3 className="m3-title-small" style={{ margin: '20px 16px 8px' }}>
              Новые записи
            </h3>
            {newElsewhere.map((a) => (
              <AppointmentCard key={a.id} appointment={a} showDate />
            ))}
          </>
        )}
      </div>
    </IonContent>
  );
}
