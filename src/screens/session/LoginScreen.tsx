/*
 * Collects an e-mail and a password, checks them when the form is submitted and passes them to the
 * session. The typed text and the messages under the fields are local state. The outcome of a
 * login is not returned to the form: it comes back through the auth controller's state, which
 * supplies the error text, its colour and the busy button.
 */
import { IonContent, IonPage } from '../../ui/toolkit/ionic.ts';
import { cut, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useControllerState } from '../../lib/store.ts';
import { authControllerProvider } from '../../providers/authController.ts';
import { useWarmPowWorkers } from '../../state/powWorkers.ts';
import { useSession } from '../../state/session.ts';
import { PageForm } from '../../widgets/PageForm.tsx';
import { PlainOutlinedField } from '../../ui/toolkit/plain/PlainOutlinedField.tsx';
import { PlainButton } from '../../ui/toolkit/plain/PlainButton.tsx';
import { PlainIcon } from '../../ui/toolkit/plain/PlainIcon.tsx';
import { PlainSpinner } from '../../ui/toolkit/plain/PlainSpinner.tsx';
import './session.css';

/**
 * Null means the field passed; otherwise the text is handed to that field as its error.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

/**
 * Serves both as the initial state and as the reset value, so it must not be modified in place.
 */
const NO_ERRORS: FieldErrors = { email: null, password: null };

/** Checked on submit only: an "@" somewhere in the e-mail, any password at all (not trimmed). */
export function validateLogin(email: string, password: string): FieldErrors {
  // The fields are judged independently, so both messages can appear at once. "@" with three
  // spaces passes, while "anna" with an empty password fails on both.
  return {
    email: email.includes('@') ? null : 'Укажите почту',
    password: password !== '' ? null : 'Укажите пароль',
  };
}

/** The e-mail and password form shown whenever no session is open. */
export function LoginScreen() {
  const session = useSession();
  const auth = useControllerState(authControllerProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Switches only the input's type between password and text; the value stays in its own state and
  // survives the change.
  const [hidden, setHidden] = useState(true);
  // Replaced only by a submit that gets past the running-login check, so a message stays while the
  // user corrects the field.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Has the login workers started while the form is on screen, ahead of the first submit, and
  // ended when it goes away.
  useWarmPowWorkers();

  const submit = async () => {
    // Enter in the password field gets here even when the button is disabled, so a running login
    // has to be ruled out here. It comes before the validation, so an extra press does not alter
    // the messages either.
    if (session.signingIn()) return;
    const found = validateLogin(email, password);
    const valid = found.email === null && found.password === null;
    // The same object when nothing is wrong: a valid press that had no errors renders nothing here.
    setErrors(valid ? NO_ERRORS : found);
    if (!valid) return;
    // Both values go over as typed. A refusal shows up in auth.error below, not in the field
    // errors.
    await session.signIn(email, password);
  };

  return (
    <IonPage className="login-screen">
      <IonContent>
        <PageForm className="login-form" onSubmit={() => void submit()}>
          <PlainIcon icon={cut} className="login-logo" />
          <h1 className="m3-headline-small login-title">Салон красоты</h1>
          <p className="m3-body-medium login-subtitle">Записи клиентов «Зарны»</p>
          <PlainOutlinedField
            className="login-email"
            label="Почта"
            // Not type="email": Chromium hands such a field's value over with the domain in
            // punycode, and the backend knows the address as the user typed it.
            type="text"
            inputmode="email"
            autocomplete="username"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            name="email"
            value={email}
            error={errors.email}
            onText={setEmail}
          />
          <PlainOutlinedField
            className="login-password app-page-form-next"
            label="Пароль"
            type={hidden ? 'password' : 'text'}
            autocomplete="current-password"
            enterkeyhint="go"
            name="password"
            value={password}
            error={errors.password}
            onText={setPassword}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Stops the browser from also submitting the form for the same key press, which
                // would call submit twice.
                e.preventDefault();
                void submit();
              }
            }}
          >
            <PlainButton
              fill="clear"
              iconOnly
              aria-label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
              onClick={() => setHidden((h) => !h)}
            >
              <PlainIcon icon={hidden ? eyeOutline : eyeOffOutline} />
            </PlainButton>
          </PlainOutlinedField>
          <div className="login-gap" />
          {auth.error !== null && (
            <p
              className={
                auth.errorTransient
                  ? 'login-error m3-body-medium app-text-muted'
                  : 'login-error m3-body-medium app-text-error'
              }
              role="alert"
            >
              {auth.error}
            </p>
          )}
          {/* The spinner says nothing: the busy button keeps its name for a screen reader. */}
          <PlainButton
            className="app-page-form-submit"
            type="submit"
            expand
            disabled={auth.signingIn}
            {...(auth.signingIn ? { 'aria-label': 'Войти' } : {})}
          >
            {auth.signingIn ? <PlainSpinner className="app-button-spinner" /> : 'Войти'}
          </PlainButton>
        </PageForm>
      </IonContent>
    </IonPage>
  );
}
