import { IonContent, IonFab, IonButton, IonIcon, IonList } from '../../ui/toolkit/ionic.ts';
import { peopleOutline, personAddOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useState } from 'react';
import { usePagePane, usePages } from '../../ui/navigation.tsx';
import { useWideLayout } from '../../ui/useWideLayout.ts';
import { showOverlay } from '../../ui/overlays.tsx';
import { useMounted } from '../../lib/useMounted.ts';
import type { Master } from '../../models/models.ts';
import { useMasterList } from '../../state/masters.ts';
import { ListRow, LoadedList } from '../../widgets/ListRow.tsx';
import { MasterManageScreen } from './card/MasterManageScreen.tsx';
import { masterCardProps } from './card/cardRules.ts';
import { CreateMasterDialog } from './CreateMasterDialog.tsx';
import { avatarLetter, masterSubtitle } from './masterRows.ts';
import './master.css';
import '../../ui/wideLayout.css';

/** The owner's "Мастера" tab: the salon's masters, new master accounts, each master's card. */
export function MastersScreen() {
  const store = useStore();
  const pages = usePages();
  const mounted = useMounted();
  const list = useMasterList();
  const masters = list.data ?? [];

  // A new master reads the list again by itself (the state module's change).
  const createDialog = () =>
    showOverlay<boolean>(store, (close) => <CreateMasterDialog close={close} screenShown={mounted} />);

  // Whatever happened on a card (renamed, switched off, dismissed, nothing), once it closes the
  // list is reread.
  const reload = () => void list.reload();
  // On a wide window the card stands beside the list instead of over it; choosing another master
  // replaces it, after its guard agreed.
  const wide = useWideLayout();
  const pane = usePagePane(reload);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const open = async (m: Master) => {
    if (wide) {
      if (await pane.show(<MasterManageScreen key={m.id} {...masterCardProps(m)} />)) setSelectedId(m.id);
      return;
    }
    await pages.push(<MasterManageScreen {...masterCardProps(m)} />);
    reload();
  };
  const selected = wide && pane.shownId !== null ? selectedId : null;

  const listView = (
    <IonContent>
      <LoadedList
        loading={list.loading}
        className="masters-list"
        error={list.error}
        errorClassName="app-text-error master-error"
        empty={masters.length === 0}
        offline={list.offline}
        onRetry={reload}
      >
        {masters.length > 0 && (
          <IonList>
            {masters.map((m) => {
              const subtitle = masterSubtitle(m);
              return (
                <ListRow
                  key={m.id}
                  detail={!wide}
                  className={m.id === selected ? 'master-row selected' : 'master-row'}
                  current={m.id === selected}
                  onClick={() => void open(m)}
                  start={
                    <div slot="start" className="master-avatar" aria-hidden="true">
                      {avatarLetter(m.displayName)}
                    </div>
                  }
                  title={m.displayName}
                  subtitle={subtitle !== '' ? subtitle : undefined}
                />
              );
            })}
          </IonList>
        )}
      </LoadedList>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        {/* Ionic's FAB button is a fixed 56 px square; the extended FAB is a button sized by its label. */}
        <IonButton className="app-fab-extended" onClick={() => void createDialog()}>
          <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
          Мастер
        </IonButton>
      </IonFab>
    </IonContent>
  );
  if (!wide && pane.view === null) return listView;
  // A window that narrows while a card stands beside the list keeps that card, with whatever was
  // typed into it, in the tab's place; its back arrow (asking its guard) returns to the list.
  return (
    <div className={wide ? 'masters-split' : 'masters-split card-only'}>
      <div className="masters-split-list">{listView}</div>
      <div className="masters-split-card">
        {pane.view ?? (
          <div className="app-center masters-split-empty">
            <IonIcon icon={peopleOutline} aria-hidden="true" />
            <p className="m3-body-large app-text-muted">Выберите мастера</p>
          </div>
        )}
      </div>
    </div>
  );
}
