import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  fetchMe,
  isSignedIn,
  listenForSmsCode,
  loginPassword,
  logout,
  otpRequest,
  otpVerify,
  saveProfileName,
  sessionExpired,
  setPassword,
  toApiPhone,
  usePhoneMask,
} from '../../api';
import { useObservable } from '../../api/observable';
import { useTextFieldReady } from '../common/fields/TextField';
import type { SignInReason } from '../common/signInReason';
import { useTabSeen } from '../common/tabShown';
import { AuthBackdrop } from './AuthBackdrop';
import { ProfileScreen } from './ProfileScreen';
import { nameOf } from './profile';
import { SignInScreen } from './SignInScreen';

/**
 * The fifth tab: the sign-in screen without a session, the profile with one.
 * Which of the two is decided at every render from the held access token, so
 * a session lost elsewhere shows the sign-in screen at the next render with
 * everything else the tab holds unchanged.
 */
export function ProfileTab({
  onAuthChanged,
  signInFor,
}: {
  onAuthChanged: () => void;
  /** What the user was about to do when another tab sent them here to sign in. */
  signInFor?: SignInReason;
}): React.JSX.Element {
  const alive = useAlive();
  const phone = usePhoneMask();
  const [code, setCode] = useState('');
  // One text for the sign-in password and the profile's new password.
  const [password, setPasswordText] = useState('');
  const [name, setNameText] = useState('');
  const nameNow = useRef(name);
  nameNow.current = name;

  const [authMessage, setAuthMessage] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [passwordMode, setPasswordMode] = useState(false);
  // From the code request on, a browser that reads SMS codes fills the code field itself; it
  // starts with the request so that an SMS quicker than the answer is not missed.
  const [awaitingSms, setAwaitingSms] = useState(false);
  // The code step's request: the id that names its code at the check, when the server gave one,
  // and when another code may be asked for. `n` counts the requests, so that the sixth digit
  // signs in by itself once per code.
  const [request, setRequest] = useState<{ id: string | undefined; resendAt: number; n: number }>({
    id: undefined,
    resendAt: 0,
    n: 0,
  });
  const autoSubmitted = useRef(0);
  const [displayName, setDisplayName] = useState('');
  const profileLoaded = useRef(false);
  const [nameMessage, setNameMessage] = useState('');
  const [passwordMessage, setPasswordMessage] = useState('');

  // A session dropped by the transport must reach this tab even when the
  // home screen does not render it again.
  useObservable(sessionExpired());
  const signedIn = isSignedIn();
  // The sign-in card's fields and backdrop (and their code) wait until they may be seen; the card
  // then appears whole, once the fields' code has come.
  const seen = useTabSeen();
  const fieldsReady = useTextFieldReady(seen);

  const loadMe = useCallback(() => {
    if (profileLoaded.current) return;
    profileLoaded.current = true;
    void fetchMe().then((me) => {
      if (!alive.current || me === undefined) return;
      const loaded = nameOf(me);
      setDisplayName(loaded);
      setNameText(loaded);
    });
  }, [alive]);

  const onCodeChangeRef = useRef<(text: string) => void>(setCode);
  useEffect(() => {
    if (!awaitingSms || signedIn) return;
    return listenForSmsCode((text) => onCodeChangeRef.current(text));
  }, [awaitingSms, signedIn]);

  // Runs after every render with a session (a no-op once the profile was asked for).
  useEffect(() => {
    if (signedIn) loadMe();
  });

  const forgetRequest = () => setRequest((r) => ({ id: undefined, resendAt: 0, n: r.n }));

  const selectMode = (mode: boolean) => {
    setPasswordMode(mode);
    setCodeSent(false);
    setAwaitingSms(false);
    forgetRequest();
    setAuthMessage('');
  };

  const signedInWith = (message: string | undefined) => {
    if (!alive.current) return;
    setAuthMessage(message ?? 'Готово');
    if (message !== undefined) return;
    // The code is spent: no browser should keep reading SMS for it, now or after a later lost session.
    setAwaitingSms(false);
    onAuthChanged();
  };

  /** Asks for a code; a failed resend keeps the code step and the code already on its way. */
  const askForCode = (apiPhone: string, resending: boolean) => {
    setAwaitingSms(true);
    void otpRequest(apiPhone).then((outcome) => {
      if (!alive.current) return;
      if (outcome.kind === 'failed') {
        if (!resending) {
          setCodeSent(false);
          setAwaitingSms(false);
        }
        setAuthMessage(outcome.message ?? 'Не вышло — проверьте связь');
        return;
      }
      setCodeSent(true);
      setRequest((r) => ({
        id: outcome.requestId,
        resendAt: Date.now() + outcome.resendIn * 1000,
        n: r.n + 1,
      }));
      if (resending) setCode('');
      setAuthMessage(outcome.kind === 'dev' ? `Код (dev): ${outcome.code}` : 'Код отправлен по SMS');
    });
  };

  const checkCode = (apiPhone: string, typed: string) => {
    void otpVerify(apiPhone, typed, request.id).then(signedInWith);
  };

  const onCodeChange = (text: string) => {
    setCode(text);
    // The sixth digit signs in by itself, once per code: after a wrong code the user edits and
    // presses "ВОЙТИ" (or Enter) again.
    if (!/^\d{6}$/.test(text.trim()) || autoSubmitted.current === request.n) return;
    const apiPhone = toApiPhone(phone.value);
    if (apiPhone === undefined) return;
    autoSubmitted.current = request.n;
    checkCode(apiPhone, text.trim());
  };
  onCodeChangeRef.current = onCodeChange;

  const resend = () => {
    const apiPhone = toApiPhone(phone.value);
    if (apiPhone === undefined) {
      setAuthMessage('Введите номер полностью');
      return;
    }
    askForCode(apiPhone, true);
  };

  const changeNumber = () => {
    setCodeSent(false);
    setAwaitingSms(false);
    forgetRequest();
    setCode('');
    setAuthMessage('');
  };

  const submitSignIn = () => {
    const apiPhone = toApiPhone(phone.value);
    if (apiPhone === undefined) {
      setAuthMessage('Введите номер полностью');
      return;
    }
    if (passwordMode) {
      void loginPassword(apiPhone, password).then(signedInWith);
    } else if (!codeSent) {
      askForCode(apiPhone, false);
    } else {
      checkCode(apiPhone, code);
    }
  };

  const saveName = () => {
    // The field shows the name as it is saved, without the blanks around it.
    const trimmed = name.trim();
    setNameText(trimmed);
    void saveProfileName(trimmed).then((message) => {
      if (!alive.current) return;
      setNameMessage(message ?? 'Сохранено');
      if (message === undefined) setDisplayName(nameNow.current.trim());
    });
  };

  const submitPassword = () => {
    void setPassword(password).then((message) => {
      if (!alive.current) return;
      setPasswordMessage(message ?? 'Пароль задан');
      setPasswordText('');
    });
  };

  const signOut = () => {
    logout();
    onAuthChanged();
    setCodeSent(false);
    setAwaitingSms(false);
    forgetRequest();
    setPasswordMode(false);
    profileLoaded.current = false;
    setAuthMessage('');
    setDisplayName('');
    setNameMessage('');
    setPasswordMessage('');
    setPasswordText('');
    setCode('');
  };

  if (signedIn) {
    return (
      <ProfileScreen
        displayName={displayName}
        name={name}
        onNameChange={setNameText}
        onSaveName={saveName}
        nameMessage={nameMessage}
        password={password}
        onPasswordChange={setPasswordText}
        onSetPassword={submitPassword}
        passwordMessage={passwordMessage}
        onSignOut={signOut}
      />
    );
  }
  if (!seen || !fieldsReady) return <View style={styles.fill} />;
  return (
    <View style={styles.fill}>
      <AuthBackdrop />
      <SignInScreen
        passwordMode={passwordMode}
        onSelectMode={selectMode}
        phone={phone}
        codeSent={codeSent}
        code={code}
        onCodeChange={onCodeChange}
        password={password}
        onPasswordChange={setPasswordText}
        onSubmit={submitSignIn}
        message={authMessage}
        resendAt={request.resendAt}
        onResend={resend}
        onChangeNumber={changeNumber}
        reason={signInFor}
      />
    </View>
  );
}

/** True from mount until unmount: answers after that change nothing. */
function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
