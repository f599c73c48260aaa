/*
 * Shows the form in which a signed-in user names a salon, gives its address and may pick a city,
 * with a logout button in the toolbar. A press runs `validateSalon` first; its messages go under
 * the fields and stop the submit. Valid input goes through `useFormSubmit` to `salon.create`, and
 * a failure comes back as the connection snack or as the error text above the button. Logging out
 * has its own progress state, so it stays available while a creation runs.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../ui/toolkit/ionic.ts';
import { logOutOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useFormSubmit } from '../../state/formSubmit.ts';
import { useLogout } from '../../state/logout.ts';
import { useCities, useSalon } from '../../state/salon.ts';
import { CitySelect } from '../../widgets/CitySelect.tsx';
import { PageForm } from '../../widgets/PageForm.tsx';
import { OutlinedField } from '../../widgets/OutlinedField.tsx';
import './session.css';

/**
 * Null means that the field passed.
 */
interface FieldErrors {
  name: string | null;
  address: string | null;
}

/** Both texts must hold more than white space; the city is optional. */
export function validateSalon(name: string, address: string): FieldErrors {
  // Each field is judged by itself, so two empty fields give two messages. A text such as " \t "
  // trims to "" and is refused.
  return {
    name: name.trim() === '' ? 'Укажите название' : null,
    address: address.trim() === '' ? 'Укажите адрес' : null,
  };
}

/** The first screen of a signed-in user without a salon: create it, or sign out. */
export function OnboardingScreen() {
  const { loggingOut, logout } = useLogout();
  const salon = useSalon();
  // Without the list the salon can still be created, only without a city: no message.
  const cities = useCities().data ?? [];
  // `exclusive` drops a press while a submit runs, even before the disabled button is rendered;
  // `clearsError` removes the previous failure's text as a new submit begins.
  const form = useFormSubmit({ exclusive: true, clearsError: true });
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  // Stays null until a city is picked and is sent as null, which means no city.
  const [cityId, setCityId] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ name: null, address: null });
  const { busy, error } = form;

  const submit = async () => {
    // Comes before the checks, so a press during a submit leaves the field messages alone. `busy`
    // is the value of the last render; the hook's own counter covers the moment before the next
    // one.
    if (busy) return;
    const found = validateSalon(name, address);
    // Stored also when both are null, which clears the messages of an earlier press.
    setFieldErrors(found);
    if (found.name !== null || found.address !== null) return;
    // The reloaded profile has the salon; the root then shows the home shell by itself.
    await form.submit(() => salon.create(name, address, cityId));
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
              aria-busy={loggingOut}
              disabled={loggingOut}
              onClick={logout}
            >
              {loggingOut ? (
                <IonSpinner slot="icon-only" name="circular" className="onboarding-logout-spinner" />
              ) : (
                <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PageForm className="onboarding-body" onSubmit={() => void submit()}>
          <p className="m3-body-large onboarding-intro">
            Заполните данные салона — клиенты «Зарны» будут записываться сюда. Если вы индивидуальный мастер,
            укажите себя.
          </p>
          <OutlinedField
            className="salon-name"
            label="Название салона или ваше имя"
            autocapitalize="sentences"
            value={name}
            error={fieldErrors.name}
            onText={setName}
          />
          <OutlinedField
            className="salon-address app-page-form-next"
            label="Адрес"
            autocapitalize="sentences"
            value={address}
            error={fieldErrors.address}
            onText={setAddress}
          />
          <CitySelect cities={cities} value={cityId} onChange={setCityId} className="app-page-form-next" />
          {error !== null && (
            <p className="onboarding-error m3-body-medium app-text-error" role="alert">
              {error}
            </p>
          )}
          <IonButton
            className="app-page-form-submit onboarding-submit"
            type="submit"
            expand="block"
            disabled={busy}
            // The spinner says nothing: the busy button keeps its name for a screen reader.
            aria-label={busy ? 'Создать салон' : undefined}
          >
            {busy ? <IonSpinner name="circular" className="app-button-spinner" /> : 'Создать салон'}
          </IonButton>
        </PageForm>
      </IonContent>
    </IonPage>
  );
}
