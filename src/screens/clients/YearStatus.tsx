import { IonButton, IonProgressBar } from '../../ui/toolkit/ionic.ts';
import type { YearOfAppointments } from '../../state/yearAppointments.ts';

/**
 * Above what the year has given so far: its progress while months are still to arrive, and a
 * month that failed with the way to read it again. What has loaded stays shown below either.
 */
export function YearStatus({ year }: { year: YearOfAppointments }) {
  const failed = year.failedMonths.length > 0;
  if (!year.loading && !failed) return null;
  return (
    <div className="year-status">
      {year.loading && (
        <div className="year-loading" role="status">
          <p className="m3-body-medium app-text-muted">Загружаем записи за год</p>
          <IonProgressBar
            value={year.monthsLoaded / year.monthsTotal}
            aria-label="Загружаем записи за год"
            aria-valuetext={`${year.monthsLoaded} из ${year.monthsTotal}`}
          />
        </div>
      )}
      {failed && (
        <div className="year-failed" role="alert">
          <p className="m3-body-medium app-text-error">Не удалось загрузить записи</p>
          <IonButton fill="outline" size="small" onClick={year.retry}>
            Повторить
          </IonButton>
        </div>
      )}
    </div>
  );
}
