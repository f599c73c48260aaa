import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../api/apiException.ts';
import { useMounted } from '../../lib/useMounted.ts';
import type { City } from '../../models/models.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { beautyApiProvider } from '../../providers/holders.ts';
import { msgOf, showTransientSnack } from '../../state/snacks.ts';
import { CitySelect } from '../../widgets/CitySelect.tsx';

interface FieldErrors {
  name: string | null;
  address: string | null;
}

/** Both texts must hold more than white space; the city is optional. */
export function validateSalon(name: string, address: string): FieldErrors {
  return {
    name: name.trim() === '' ? 'Укажите название' : null,
    address: address.trim() === '' ? 'Укажите адрес' : null,
  };
}

/** The first screen of a signed-in user without a salon: create it, or sign out. */
export function OnboardingScreen() {
  const store = useStore();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [cities, setCities] = useState<readonly City[]>([]);
  const [cityId, setCityId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ name: null, address: null });
  const running = useRef(false);

  useEffect(() => {
    // Without the list the salon can still be created, only without a city: no message.
    store
      .get(beautyApiProvider)
      .cities()
      .then((list) => {
        if (mounted()) setCities(list);
      })
      .catch(() => undefined);
  }, [store, mounted]);

  const submit = async () => {
    if (running.current) return;
    const found = validateSalon(name, address);
    setFieldErrors(found);
    if (found.name !== null || found.address !== null) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await store.get(beautyApiProvider).createSalon(name.trim(), address.trim(), cityId);
      // The reloaded profile has the salon; the root then shows the home shell by itself.
      await authControllerProvider.of(store).refreshProfile();
    } catch (e) {
      if (mounted()) {
        if (e instanceof ApiException && e.transient) showTransientSnack(store);
        else setError(msgOf(e));
      }
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <IonPage className="onboarding-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Мой салон</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Выйти"
              aria-label="Выйти"
              onClick={() =>
                void authControllerProvider
                  .of(store)
                  .logout()
                  .catch(() => undefined)
              }
            >
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Centred both ways while it fits; it scrolls when the keyboard leaves too little room. */}
        <div
          className="onboarding-body"
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            padding: '24px 24px calc(24px + var(--ion-safe-area-bottom, 0px))',
          }}
        >
          <form
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void submit();
            }}
            style={{
              display: 'flex',
              flexDirection: 'column',
              width: '100%',
              maxWidth: 480,
              margin: '0 auto',
            }}
          >
            <p className="m3-body-large" style={{ margin: '0 0 24px' }}>
              Заполните данные салона — клиенты «Зарны» будут записываться сюда. Если вы индивидуальный
              мастер, укажите себя.
            </p>
            <IonInput
              className={fieldErrors.name !== null ? 'salon-name ion-invalid ion-touched' : 'salon-name'}
              label="Название салона или ваше имя"
              labelPlacement="floating"
              fill="outline"
              autocapitalize="sentences"
              value={name}
              errorText={fieldErrors.name ?? undefined}
              onIonInput={(e) => setName(e.detail.value ?? '')}
            />
            <IonInput
              className={
                fieldErrors.address !== null ? 'salon-address ion-invalid ion-touched' : 'salon-address'
              }
              style={{ marginTop: 12 }}
              label="Адрес"
              labelPlacement="floating"
              fill="outline"
              autocapitalize="sentences"
              value={address}
              errorText={fieldErrors.address ?? undefined}
              onIonInput={(e) => setAddress(e.detail.value ?? '')}
            />
            <CitySelect cities={cities} value={cityId} onChange={setCityId} style={{ marginTop: 12 }} />
            {error !== null && (
              <p
                className="onboarding-error m3-body-medium app-text-error"
                role="alert"
                style={{ margin: '16px 0 0' }}
              >
                {error}
              </p>
            )}
            <IonButton type="submit" expand="block" disabled={busy} style={{ margin: '24px 0 0' }}>
              {busy ? <IonSpinner name="circular" style={{ width: 20, height: 20 }} /> : 'Создать салон'}
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
