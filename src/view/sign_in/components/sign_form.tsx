/*
 * Draws the sign-in form and drives an attempt from tap to finish. The remembered e-mail is read
 * behind a spinner; after that both fields live in state, and shownMessages decides what the list
 * and the field marks say. A submit that passes the rules goes to signInSequence, which calls the
 * backend and writes storage. The outcome then picks a toast for a refusal or finishSignIn for a
 * success. Refs hold what a handler must see at once, state holds what is drawn.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import eyeIcon from '@material-design-icons/svg/filled/visibility.svg';
import eyeOffIcon from '@material-design-icons/svg/filled/visibility_off.svg';
import { ApiProvider } from '@/services/api';
import { logger } from '@/utils/logger';
import { useMounted } from '@/utils/use_mounted';
import { Utils } from '@/view/shared/utils';
import { DefaultButton } from '@/widgets/default_button';
import { FormError } from '@/widgets/form_error';
import { shownMessages } from '../form_messages';
import { signInRules, signInSequence, type SignField } from '../sign_form_logic';
import { AccountField } from './account_field';
import {
  SIGNED_IN,
  finishSignIn,
  openAccountScreen,
  type SignInReturnProps,
} from '../after_sign_in';
import { STORAGE_KEYS } from '@/services/store_schema';

/** E-mail and password; the e-mail is pre-filled with the last one that worked on this device. */
export function SignForm({ returnTo }: SignInReturnProps = {}) {
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set together with `invalid` from one SubmitResult, so the texts and the marked fields agree.
  // With both fields empty on submit, two texts are listed and both fields are marked.
  const [messages, setMessages] = useState<string[]>([]);
  const [invalid, setInvalid] = useState<SignField[]>([]);
  // Messages show from the first submit on, and follow the values from then.
  const submitted = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  // Starts true so the first draw is already the spinner. If the fields were drawn before the read
  // ended, setEmail would overwrite whatever had been typed by then.
  const [reading, setReading] = useState(true);
  const [hidden, setHidden] = useState(true);
  // The state flag redraws the button; the ref stops a second tap before that redraw lands.
  const submittingRef = useRef(false);

  // Memoised because the effect below depends on it: a new function at every render would rerun
  // the effect, and its state changes would render again without end.
  const _getInitData = useCallback(async () => {
    setReading(true);
    // Only the e-mail is offered again: on a shared phone a pre-filled password would sign
    // anyone in as the last reader.
    let storedEmail = '';
    try {
      storedEmail = (await Utils.readStorage(STORAGE_KEYS.loginEmail)) ?? '';
    } catch (error) {
      // An unreadable store counts as no remembered e-mail. The error stops here, so `reading`
      // still becomes false and the form appears with an empty field.
      logger.warn('remembered sign-in unreadable', error);
      storedEmail = '';
    }
    // The read may end after the form has gone; its result is then dropped.
    if (!mounted.current) return;
    setEmail(storedEmail);
    setPassword('');
    setReading(false);
  }, [mounted]);

  useEffect(() => {
    void Utils.logCurrentScreenToAnalytics('Đăng nhập');
    void _getInitData();
  }, [_getInitData]);

  const onChange = (field: SignField, value: string) => {
    if (field === 'email') setEmail(value);
    else setPassword(value);
    // The state setters above do not change `email` and `password` in this render, so the new
    // value is laid over them. After a submit, typing a 6 behind "12345" leaves `password` at five
    // characters here while `value` has six; checking the old one would keep the too-short message
    // one keystroke too long.
    const shown = shownMessages(
      signInRules,
      { email, password, [field]: value },
      submitted.current,
    );
    setMessages(shown.messages);
    setInvalid(shown.invalid);
  };

  const handleLogin = async () => {
    // Set before the checks, so a failed submit also turns on the checking at each later
    // keystroke.
    submitted.current = true;
    const result = shownMessages(signInRules, { email, password }, true);
    setMessages(result.messages);
    setInvalid(result.invalid);
    if (!result.ok) return;
    // Comes after the checks, so a second submit during a running one still refreshes the messages
    // but sends no second request.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const outcome = await signInSequence(new ApiProvider(), Utils, email, password);
      if (outcome.kind === 'refused') Utils.showToastError(outcome.message);
      // Awaited inside the try, so the button stays in its loading state until this is done and a
      // rejection is logged like a failed request.
      if (outcome.kind === 'signed-in') await finishSignIn(returnTo);
    } catch (error) {
      logger.error('sign-in failed', error);
    } finally {
      // Runs on every way out, so a refusal or an exception leaves the form ready for another try.
      // The ref can be cleared at any time; the state is set only while the form is mounted.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const openForgotPassword = async () => {
    const result = await openAccountScreen('ForgotPasswordScreen', returnTo);
    if (result === SIGNED_IN) return;
    // Reading again brings back the spinner, takes the e-mail now in storage and empties the
    // password field.
    if (result === 'reload' && mounted.current) await _getInitData();
  };

  if (reading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <IonSpinner name="circular" aria-label="Đang tải" />
      </div>
    );
  }

  return (
    <form
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        e.preventDefault();
        void handleLogin();
      }}
    >
      <AccountField
        label="Email"
        placeholder="Nhập email của bạn"
        value={email}
        onChange={(v) => onChange('email', v)}
        icon="assets/icons/Mail.svg"
        invalid={invalid.includes('email')}
        email
        autocomplete="username"
      />
      <AccountField
        label="Mật khẩu"
        placeholder="Nhập mật khẩu"
        value={password}
        onChange={(v) => onChange('password', v)}
        hidden={hidden}
        invalid={invalid.includes('password')}
        autocomplete="current-password"
        end={
          <IonButton
            fill="clear"
            className="qb-hit"
            aria-label={hidden ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
            onClick={() => setHidden((h) => !h)}
            style={
              {
                '--color': '#AAAAAA',
                width: 30,
                height: 30,
                '--padding-start': 0,
                '--padding-end': 0,
              } as CSSProperties
            }
          >
            <IonIcon
              slot="icon-only"
              icon={hidden ? eyeOffIcon : eyeIcon}
              aria-hidden="true"
              style={{ fontSize: 30 }}
            />
          </IonButton>
        }
      />
      <div style={{ textAlign: 'right', marginBottom: 12 }}>
        <button
          type="button"
          className="qb-hit"
          onClick={() => void openForgotPassword()}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            textDecoration: 'underline',
            font: 'inherit',
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          Quên mật khẩu
        </button>
      </div>
      <FormError errors={messages} />
      <div style={{ marginTop: 'calc(20 / 812 * 100vh)' }}>
        <DefaultButton
          text="Đăng nhập"
          fontSize={20}
          loading={submitting}
          action={() => handleLogin()}
        />
      </div>
    </form>
  );
}
