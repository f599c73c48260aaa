import type { ReactNode } from 'react';
import { IonIcon, IonItem, IonLabel, IonSpinner } from '../ui/toolkit/ionic.ts';
import { OfflineStub } from './OfflineStub.tsx';

export interface ListRowProps {
  readonly className: string;
  /** What stands before the texts: an icon (`icon`) or any element in the item's start slot. */
  readonly icon?: string;
  readonly start?: ReactNode;
  readonly title: ReactNode;
  /** The second line; none draws none (an empty text still draws its line). */
  readonly subtitle?: ReactNode;
  /** What stands after the texts: an icon (`endIcon`) or any element in the item's end slot. */
  readonly endIcon?: string;
  readonly end?: ReactNode;
  /** A row without an action is not a button. */
  readonly onClick?: () => void;
  /** The toolkit's chevron at the end. */
  readonly detail?: boolean;
  readonly current?: boolean;
  readonly data?: Record<`data-${string}`, string | undefined>;
}

/** One entry of a list of things to open or to do: the masters, the "Ещё" tab's entries. */
export function ListRow(p: ListRowProps) {
  return (
    <IonItem
      button={p.onClick !== undefined}
      detail={p.detail ?? false}
      className={p.className}
      aria-current={p.current === true ? 'true' : undefined}
      onClick={p.onClick}
      {...p.data}
    >
      {p.icon !== undefined && <IonIcon slot="start" icon={p.icon} aria-hidden="true" />}
      {p.start}
      <IonLabel>
        <h2>{p.title}</h2>
        {p.subtitle !== undefined && <p>{p.subtitle}</p>}
      </IonLabel>
      {p.endIcon !== undefined && <IonIcon slot="end" icon={p.endIcon} aria-hidden="true" />}
      {p.end}
    </IonItem>
  );
}

export interface LoadedListProps {
  readonly loading: boolean;
  /** The body's own class (the list's margins). */
  readonly className: string;
  readonly error: string | null;
  readonly errorClassName: string;
  /** Nothing to show from an earlier answer: the offline stub or `emptyText` stands in for it. */
  readonly empty?: boolean;
  readonly offline?: boolean;
  /** What an empty list says when it is not for lack of connection. */
  readonly emptyText?: ReactNode;
  readonly onRetry?: () => void;
  readonly children: ReactNode;
}

/**
 * The body of a loaded screen: while a load runs only the progress indicator; otherwise the last
 * failure's text above what was loaded before, and for an empty list the offline stub (lack of
 * connection) or its empty text.
 */
export function LoadedList(p: LoadedListProps) {
  if (p.loading) {
    return (
      <div className="app-center">
        <IonSpinner />
      </div>
    );
  }
  const nothing = p.empty === true && p.error === null;
  return (
    <div className={p.className}>
      {p.error !== null && <p className={p.errorClassName}>{p.error}</p>}
      {nothing && p.offline === true && p.onRetry !== undefined && <OfflineStub onRetry={p.onRetry} />}
      {nothing && p.offline !== true && p.emptyText}
      {p.children}
    </div>
  );
}
