/*
 * Offers registration, three provider sign-ins and sign-in by email and password, all within
 * AuthFrame. The provider calls and the email call meet in toProfile, which is the single place
 * that leads on to the profile. The two text controllers hold what was typed, and it is read only
 * when the button is pressed.
 */
import { KestuButton } from '../../components/KestuButton';
import { AuthInput } from '../../components/AuthInput';
import { useTextController } from '../../components/TextController';
import { useNav } from '../../components/navigation';
import { RestApi } from '../../api';
import { signInLogos } from '../../assets/images/signInLogos';
import { AuthFrame, PrivacyNote, dropFocus } from './AuthFrame';
import { signInWithFacebook, signInWithGoogle, signInWithOtproba } from './login/providerSignIn';
import { PALETTE } from '../../core/palette';

/**
 * `as const` keeps 'max' a literal type; as a plain string it might not fit the button's prop once
 * spread.
 */
const PROVIDER_BUTTON = {
  color: PALETTE.text,
  titleColor: PALETTE.ground,
  borderColor: PALETTE.lightGrey,
  borderWidth: 1,
  mainAxisSize: 'max',
  className: 'auth-page__provider',
} as const;

/**
 * The sign-in screen. Every button stays enabled: each tap starts its own attempt, and
 * whichever succeeds goes on to the profile, even after the screen was left.
 */
export function Login() {
  const email = useTextController();
  const password = useTextController();
  const nav = useNav();
  // A false result means the attempt did not sign the member in, and the screen simply stays.
  const toProfile = (signedIn: boolean) => {
    if (signedIn) nav.go('/myprofile');
  };
  // Here failure arrives as a rejection, whereas the provider calls resolve to a boolean. Success
  // is therefore passed on as a fixed true, and the empty handler ends a failed attempt with the
  // fields untouched.
  const withEmail = () => {
    // Sent exactly as typed: the server decides what it accepts.
    RestApi.instance.login(email.text, password.text).then(
      () => toProfile(true),
      () => undefined,
    );
  };
  return (
    <AuthFrame label="Bejelentkezés" className="auth-page--login">
      <KestuButton
        text="Regisztráció"
        color="var(--ks-green)"
        mainAxisSize="max"
        onPressed={() => nav.go('/login/register')}
      />
      <KestuButton
        {...PROVIDER_BUTTON}
        text="Belépés Google fiókkal"
        leadingWidget={<img src={signInLogos.googleLogo} alt="" />}
        onPressed={() => {
          // Runs before the sign-in starts, so a field that still has focus does not keep the
          // phone's keyboard open during it.
          dropFocus();
          // `void` marks the promise as deliberately not awaited; the outcome reaches the screen
          // through toProfile alone.
          void signInWithGoogle().then(toProfile);
        }}
      />
      <KestuButton
        {...PROVIDER_BUTTON}
        text="Belépés Facebook fiókkal"
        leadingWidget={<img src={signInLogos.facebookLogo} alt="" />}
        onPressed={() => {
          // Same order as for the other providers: close the keyboard, then start the attempt.
          dropFocus();
          void signInWithFacebook().then(toProfile);
        }}
      />
      <KestuButton
        {...PROVIDER_BUTTON}
        text="Belépés Ötpróba fiókkal"
        leadingWidget={<img src={signInLogos.otprobaBadge} alt="" width={20} height={20} />}
        onPressed={() => {
          dropFocus();
          void signInWithOtproba().then(toProfile);
        }}
      />
      <h1 className="auth-page__title">Bejelentkezés</h1>
      <AuthInput label="Email" hint="pelda@email.hu" keyboardType="email" controller={email} />
      <AuthInput label="Jelszó" hint="" keyboardType="password" controller={password} />
      <PrivacyNote lead="A belépéssel elfogadod az " />
      <KestuButton text="Belépés" color="var(--ks-orange)" mainAxisSize="max" onPressed={withEmail} />
      <button type="button" className="auth-page__forgot" onClick={() => nav.go('/login/forgotten')}>
        Elfelejtetted a jelszavad?
      </button>
    </AuthFrame>
  );
}
