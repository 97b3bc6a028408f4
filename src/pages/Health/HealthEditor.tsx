/*
 * Shows a modal with one number field and a table of the parameter's own values, and sends changes
 * to the server. The typed text lives in a text controller, is parsed on save, and goes out only
 * if it yields a number. Saving and deleting follow the same path: check the id, await the
 * request, then close the modal and ask the parent to reload. The table is drawn from the `param`
 * prop, so a change becomes visible through the parent's reload and not through state kept here.
 */
import { IconX } from '@tabler/icons-react';
import { RestApi } from '../../api';
import { confirmDialog } from '../../core/dialogs';
import { log } from '../../core/log';
import { KSToaster } from '../../core/toaster';
import { AuthInput } from '../../components/AuthInput';
import { SaveCancelButtons } from '../../components/SaveCancelButtons';
import { KestuModal } from '../../components/KestuModal';
import { useTextController } from '../../components/TextController';
import type { HealthParam, MemberHealth } from '../../models';
import {
  decimalText,
  editorLabel,
  parseHealthValue,
  valueDateText,
} from '../../components/health/healthRules';

export interface HealthEditorProps {
  /**
   * Supplies the id to save under, the label, the unit and the rows of the table.
   */
  param: HealthParam;
  onClose: () => void;
  /** Runs after every successful change; the editor closes too. */
  onReload: () => void;
}

/**
 * The editor of one parameter: a new value (a decimal comma works), and the member's
 * values with a delete cross each. Nothing that is not a number is ever sent.
 */
export function HealthEditor({ param, onClose, onReload }: HealthEditorProps) {
  const field = useTextController();
  // Without a unit this is empty, and the table shows the bare number with no trailing space.
  const unit = param.ParamUnit ?? '';

  const save = async () => {
    const value = parseHealthValue(field.text);
    // "72,5" parses to 72.5 and passes, while an empty field, "abc" or "72,5 kg" gives undefined
    // and stops here with the toast. The test is against undefined and not for falsiness, so a
    // parsed 0 would still be sent.
    if (value === undefined) {
      KSToaster.show('Csak számot írj be!', { severity: 'error' });
      return;
    }
    if (param.ParamID === undefined) return;
    try {
      await RestApi.instance.setMyHealthValue(param.ParamID, value);
    } catch (e) {
      // The request frame has shown why; the editor stays open.
      log.debug('health value not saved', String(e));
      // Leaving here skips both callbacks, so the typed text survives for another try.
      return;
    }
    onClose();
    onReload();
  };

  const remove = async (row: MemberHealth) => {
    // The table draws no delete cross for a row without an id; this check also narrows the type
    // for the request below.
    if (row.HealthID === undefined) return;
    const ok = await confirmDialog({
      title: 'Paraméter törlése',
      text: 'Biztosan törölni szeretnéd ezt a sort?',
      cancelText: 'Mégse',
      confirmText: 'Igen',
    });
    // The request starts only after the member confirms; a refusal leaves the modal and its rows
    // untouched.
    if (!ok) return;
    try {
      await RestApi.instance.deleteMyHealthValue(row.HealthID);
    } catch (e) {
      log.debug('health value not deleted', String(e));
      return;
    }
    onReload();
    onClose();
  };

  return (
    <KestuModal title={param.ParamName || '-'} onClose={onClose}>
      <div className="health-editor">
        <AuthInput label={editorLabel(param)} keyboardType="number" controller={field} />
        <SaveCancelButtons
          className="health-editor__buttons"
          cancelText="Mégse"
          onSave={() => void save()}
          onCancel={onClose}
        />
        <table className="health-editor__table">
          <thead>
            <tr>
              <th scope="col">Dátum</th>
              <th scope="col" className="health-editor__value">
                Érték
              </th>
              <th scope="col" aria-label="Törlés" />
            </tr>
          </thead>
          <tbody>
            {param.own_value.map((row, i) => (
              <tr
                key={row.HealthID ?? `i${i}`}
                className={i % 2 === 0 ? 'health-editor__row--even' : undefined}
              >
                <td>{valueDateText(row.HealthCreatedAt)}</td>
                <td className="health-editor__value">
                  {unit ? `${decimalText(row.HealthValue)} ${unit}` : decimalText(row.HealthValue)}
                </td>
                <td className="health-editor__delete">
                  {row.HealthID !== undefined && (
                    <button type="button" aria-label="Sor törlése" onClick={() => void remove(row)}>
                      <IconX size={22} color="var(--ks-red)" aria-hidden />
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </KestuModal>
  );
}
