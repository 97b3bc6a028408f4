/*
 * Builds the registration form and sends the typed e-mail and password to the server. Three text
 * controllers hold the values; register compares the two passwords first, then posts a Member and
 * moves on to the login page once the request succeeds.
 */
import { KestuButton } from '../../components/KestuButton';
import { AuthInput } from '../../components/AuthInput';
import { useTextController } from '../../components/TextController';
import { useNav } from '../../components/navigation';
import { RestApi } from '../../api';
import { KSToaster } from '../../core/toaster';
import { Member } from '../../models';
import { AuthFrame, PrivacyNote } from './AuthFrame';

export const PASSWORD_MISMATCH = 'A megadott két jelszó nem egyezik!';

/** Registration: e-mail and the password twice. It does not sign the member in. */
export function Register() {
  const email = useTextController();
  const password = useTextController();
  const again = useTextController();
  const nav = useNav();
  const register = () => {
    // Character for character: a trailing blank makes two passwords differ.
    if (password.text !== again.text) {
      // Nothing is sent on a mismatch. Two empty passwords count as equal, so they pass this check
      // and the answer is left to the server.
      KSToaster.show(PASSWORD_MISMATCH);
      return;
    }
    const member = new Member({ MemberEmail: email.text, MemberPassword: password.text });
    // The two-argument then keeps the paths apart: the second callback handles a rejected request
    // only, not an error thrown by the success callback.
    RestApi.instance.register(member).then(
      () => {
        KSToaster.show('Sikeres regisztráció!', { severity: 'success' });
        nav.go('/login');
      },
      // Refused: the request frame showed why; what was typed stays.
      () => undefined,
    );
  };
  return (
    <AuthFrame label="Regisztráció">
      <AuthInput label="Email" hint="pelda@email.hu" keyboardType="email" controller={email} />
      <AuthInput label="Jelszó" hint="******" keyboardType="password" controller={password} />
      <AuthInput label="Jelszó ismét" hint="******" keyboardType="password" controller={again} />
      <PrivacyNote lead="A regisztrációval elfogadod az " />
      <KestuButton text="Regisztráció" color="var(--ks-green)" mainAxisSize="max" onPressed={register} />
    </AuthFrame>
  );
}
