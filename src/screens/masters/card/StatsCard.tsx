/*
 * Lays out a master's booking counts in a row of captioned cells, with the revenue on a line
 * below, formatted from kopecks by `formatRub`.
 */
import { IonCard, IonCardContent } from '../../../ui/toolkit/ionic.ts';
import { formatRub, type MasterStats } from '../../../models/models.ts';

export function StatsCard({ stats }: { stats: MasterStats }) {
  // Cells appear in this order. Each label doubles as the React key, so labels must differ, while
  // equal counts do no harm.
  const cells: [number, string][] = [
    [stats.total, 'Записей'],
    [stats.upcoming, 'Предстоит'],
    [stats.done, 'Выполнено'],
    [stats.cancelled, 'Отмен'],
  ];
  return (
    <IonCard className="master-stats">
      <IonCardContent>
        <div className="m3-title-small">Статистика за 30 дней</div>
        <div className="master-stats-row">
          {cells.map(([n, label]) => (
            <div key={label} className="master-stats-cell">
              <div className="m3-title-medium">{String(n)}</div>
              <div className="m3-body-small app-text-muted">{label}</div>
            </div>
          ))}
        </div>
        <div className="m3-body-medium">{`Выручка: ${formatRub(stats.revenueKopecks)}`}</div>
      </IonCardContent>
    </IonCard>
  );
}
