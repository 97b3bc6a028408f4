/*
 * Checks the new password pair locally, sends it with the current password, and closes the form
 * only when the server accepts the change.
 */
import { RestApi } from '../../../api';
import { AuthInput } from '../../../components/AuthInput';
import { SaveCancelButtons } from '../../../components/SaveCancelButtons';
import { useTextController, type TextController } from '../../../components/TextController';
import { KSToaster } from '../../../core/toaster';
import { NEW_PASSWORD_INVALID, newPasswordAcceptable } from './profileRules';

/** The password form: the current one, the new one twice. */
export function PasswordChange({ onClose }: { onClose: () => void }) {
  const current = useTextController();
  const next = useTextController();
  const repeat = useTextController();
  const save = () => {
    // Stops before any request when the pair is empty or differs; the form stays open with its
    // text.
    if (!newPasswordAcceptable(next.text, repeat.text)) {
      KSToaster.show(NEW_PASSWORD_INVALID);
      return;
    }
    // The current password goes out unchecked, even when empty, because only the server can judge
    // it. A refusal is swallowed here, so the form stays open for another try.
    RestApi.instance.changePassword(current.text, next.text).then(
      () => {
        onClose();
        KSToaster.show('Sikeres jelszó változtatás', { severity: 'success' });
      },
      () => undefined,
    );
  };
  const fields: [string, TextController][] = [
    ['Jelenlegi jelszó', current],
    ['Új jelszó', next],
    ['Új jelszó újra', repeat],
  ];
  return (
    <div className="profile-form">
      {fields.map(([label, controller]) => (
        <div className="profile-form__row" key={label}>
          <AuthInput label={label} hint="" keyboardType="password" controller={controller} />
        </div>
      ))}
      <SaveCancelButtons className="profile-form__buttons" onSave={save} onCancel={onClose} />
    </div>
  );
}

/** The profile's name for the same piece. */
