import { IonButton, IonButtons, IonIcon, IonItem, IonList, IonPopover } from '../../../ui/toolkit/ionic.ts';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { MenuEntry, MenuValue } from './cardRules.ts';

/**
 * The card's menu: whether it is open, and the entry tapped in it. Ionic ignores a dismissal that
 * comes while the menu is still appearing (an entry tapped at once); the menu then closes itself
 * once it has appeared. The tapped entry runs once the menu is gone: an action that closes the
 * card while the menu is still appearing or leaving would strand the menu in the document.
 */
export function useMasterMenu() {
  // The tap that opened the menu (the menu stands at it); none while it is closed.
  const [event, setEvent] = useState<Event | null>(null);
  // Whether the menu should be open now, ahead of the next redraw.
  const wanted = useRef(false);
  const picked = useRef<MenuValue | null>(null);
  const set = (e: Event | null) => {
    wanted.current = e !== null;
    setEvent(e);
  };
  return { event, wanted, picked, set };
}

type Menu = ReturnType<typeof useMasterMenu>;

/** The toolbar's "Меню" button. */
export function MasterMenuButton({ menu }: { menu: Menu }) {
  return (
    <IonButtons slot="end">
      <IonButton aria-label="Меню" title="Меню" onClick={(e) => menu.set(e.nativeEvent)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/** The menu's entries at the tap that opened it; `onChoose` runs once the menu has gone. */
export function MasterMenu({
  menu,
  entries,
  onChoose,
}: {
  menu: Menu;
  entries: readonly MenuEntry[];
  onChoose: (value: MenuValue) => void;
}) {
  return (
    <IonPopover
      isOpen={menu.event !== null}
      event={menu.event ?? undefined}
      onDidPresent={(e) => {
        if (!menu.wanted.current) void (e.target as HTMLIonPopoverElement).dismiss();
      }}
      onDidDismiss={() => {
        menu.set(null);
        const value = menu.picked.current;
        menu.picked.current = null;
        if (value !== null) onChoose(value);
      }}
      className="master-menu"
      htmlAttributes={{ role: 'dialog', 'aria-label': 'Действия с мастером' }}
      alignment="end"
    >
      <IonList lines="none">
        {entries.map((entry) => (
          <IonItem
            key={entry.value}
            button
            detail={false}
            onClick={() => {
              menu.picked.current = entry.value;
              menu.set(null);
            }}
          >
            {entry.label}
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
