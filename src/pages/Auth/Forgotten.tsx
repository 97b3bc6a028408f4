/*
 * Sends the typed address to the password-reset call; on success it shows a toast and goes to the
 * start page, on failure it stays where it is.
 */
import { KestuButton } from '../../components/KestuButton';
import { AuthInput } from '../../components/AuthInput';
import { useTextController } from '../../components/TextController';
import { useNav } from '../../components/navigation';
import { RestApi } from '../../api';
import { KSToaster } from '../../core/toaster';
import { AuthFrame } from './AuthFrame';

export const RESET_SENT =
  'Az igényléshez szükséges további teendőket tartalmazó e-mailt elküldtük a megadott címre.';

/** The password-reset request. The route builds it anew each time, with an empty field. */
export function Forgotten() {
  const email = useTextController();
  const nav = useNav();
  const send = () => {
    // The empty second handler keeps a rejection from surfacing as unhandled. Nothing is reset
    // then, so the typed address remains for another press.
    RestApi.instance.forgotPassword(email.text).then(
      () => {
        KSToaster.show(RESET_SENT, { severity: 'success' });
        nav.go('/');
      },
      () => undefined,
    );
  };
  return (
    <AuthFrame label="Elfelejtett jelszó">
      <AuthInput label="Email" hint="pelda@email.hu" keyboardType="email" controller={email} />
      <KestuButton text="Jelszó frissítése" color="var(--ks-blue)" mainAxisSize="max" onPressed={send} />
    </AuthFrame>
  );
}
