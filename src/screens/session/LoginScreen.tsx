import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { cut, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useState, type CSSProperties } from 'react';
import { useControllerState } from '../../lib/store.ts';
import { authControllerProvider } from '../../providers/authController.ts';

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

/** Checked on submit only: an "@" somewhere in the e-mail, any password at all (not trimmed). */
export function validateLogin(email: string, password: string): FieldErrors {
  return {
    email: email.includes('@') ? null : 'Укажите почту',
    password: password !== '' ? null : 'Укажите пароль',
  };
}

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  width: '100%',
  maxWidth: 420,
  margin: '0 auto',
};

/** The e-mail and password form shown whenever no session is open. */
export function LoginScreen() {
  const store = useStore();
  const auth = useControllerState(authControllerProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  const submit = async () => {
    const controller = authControllerProvider.of(store);
    // The live state, not this render's: a second press in the same frame must see the first.
    if (controller.state.signingIn) return;
    const found = validateLogin(email, password);
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    // The controller has already published the failure for this screen to show.
    await controller.loginWithPassword(email, password).catch(() => undefined);
  };

  return (
    <IonPage className="login-screen">
      <IonContent>
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            padding: '24px 24px calc(24px + var(--ion-safe-area-bottom, 0px))',
          }}
        >
          <form
            style={columnStyle}
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void submit();
            }}
          >
            <IonIcon
              icon={cut}
              aria-hidden="true"
              style={{ fontSize: 56, alignSelf: 'center', color: 'var(--md-sys-color-primary)' }}
            />
            <h1 className="m3-headline-small" style={{ margin: '12px 0 0', textAlign: 'center' }}>
              Салон красоты
            </h1>
            <p className="m3-body-medium" style={{ margin: '4px 0 24px', textAlign: 'center' }}>
              Записи клиентов «Зарны»
            </p>
            <IonInput
              className={errors.email !== null ? 'login-email ion-invalid ion-touched' : 'login-email'}
              label="Почта"
              labelPlacement="floating"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="username"
              name="email"
              value={email}
              errorText={errors.email ?? undefined}
              onIonInput={(e) => setEmail(e.detail.value ?? '')}
            />
            <IonInput
              className={
                errors.password !== null ? 'login-password ion-invalid ion-touched' : 'login-password'
              }
              style={{ marginTop: 12 }}
              label="Пароль"
              labelPlacement="floating"
              fill="outline"
              type={hidden ? 'password' : 'text'}
              autocomplete="current-password"
              enterkeyhint="go"
              name="password"
              value={password}
              errorText={errors.password ?? undefined}
              onIonInput={(e) => setPassword(e.detail.value ?? '')}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void submit();
                }
              }}
            >
              <IonButton
                slot="end"
                fill="clear"
                aria-label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
                onClick={() => setHidden((h) => !h)}
              >
                <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
              </IonButton>
            </IonInput>
            <div style={{ height: 16 }} />
            {auth.error !== null && (
              <p
                className={
                  auth.errorTransient
                    ? 'login-error m3-body-medium app-text-muted'
                    : 'login-error m3-body-medium app-text-error'
                }
                role="alert"
                style={{ margin: '0 0 12px', textAlign: 'center' }}
              >
                {auth.error}
              </p>
            )}
            <IonButton type="submit" expand="block" disabled={auth.signingIn} style={{ margin: 0 }}>
              {auth.signingIn ? <IonSpinner name="circular" style={{ width: 20, height: 20 }} /> : 'Войти'}
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
