import {
  IonContent,
  IonFab,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
} from '../../ui/ionic.ts';
import { peopleOutline, personAddOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useState } from 'react';
import { usePagePane, usePages } from '../../ui/navigation.tsx';
import { useWideLayout } from '../../ui/useWideLayout.ts';
import { showOverlay } from '../../ui/overlays.tsx';
import { useMounted } from '../../lib/useMounted.ts';
import type { Master } from '../../models/models.ts';
import { useMasters } from '../../state/masters.ts';
import { OfflineStub } from '../../widgets/OfflineStub.tsx';
import { useListLoad } from '../../state/useListLoad.ts';
import { MasterManageScreen } from './MasterManageScreen.tsx';
import { masterCardProps } from './cardRules.ts';
import { CreateMasterDialog } from './CreateMasterDialog.tsx';
import { avatarLetter, masterSubtitle } from './masterRows.ts';
import './master.css';
import '../../ui/wideLayout.css';

/** The owner's "Мастера" tab: the salon's masters, new master accounts, each master's card. */
export function MastersScreen() {
  const store = useStore();
  const pages = usePages();
  const mounted = useMounted();
  const { list } = useMasters();
  const { items: masters, loading, offline, error, load } = useListLoad<Master>(list);

  const createDialog = async () => {
    const created = await showOverlay<boolean>(store, (close) => (
      <CreateMasterDialog close={close} screenShown={mounted} />
    ));
    if (created === true && mounted()) void load();
  };

  // Whatever happened on a card (renamed, switched off, dismissed, nothing), once it closes the
  // list is reread.
  const reload = () => {
    if (mounted()) void load();
  };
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
      {loading ? (
        <div className="app-center">
          <IonSpinner />
        </div>
      ) : (
        <div className="masters-list">
          {error !== null && <p className="app-text-error master-error">{error}</p>}
          {masters.length === 0 && error === null && offline && <OfflineStub onRetry={() => void load()} />}
          {masters.length > 0 && (
            <IonList>
              {masters.map((m) => {
                const subtitle = masterSubtitle(m);
                return (
                  <IonItem
                    key={m.id}
                    button
                    detail={!wide}
                    className={m.id === selected ? 'master-row selected' : 'master-row'}
                    aria-current={m.id === selected ? 'true' : undefined}
                    onClick={() => void open(m)}
                  >
                    <div slot="start" className="master-avatar" aria-hidden="true">
                      {avatarLetter(m.displayName)}
                    </div>
                    <IonLabel>
                      <h2>{m.displayName}</h2>
                      {subtitle !== '' && <p>{subtitle}</p>}
                    </IonLabel>
                  </IonItem>
                );
              })}
            </IonList>
          )}
        </div>
      )}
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
