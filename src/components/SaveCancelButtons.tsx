import { KestuButton } from './KestuButton';

export interface SaveCancelButtonsProps {
  /** The green button's text: "Mentés" unless the form names its own action. */
  saveText?: string;
  /** "Mégsem" in the profile's forms, "Mégse" elsewhere. */
  cancelText?: string;
  onSave: () => void;
  onCancel: () => void;
  /** The row's class of the form that holds it. */
  className: string;
}

/** The pair under every editing form: the green action, then the orange way out. */
export function SaveCancelButtons({
  saveText = 'Mentés',
  cancelText = 'Mégsem',
  onSave,
  onCancel,
  className,
}: SaveCancelButtonsProps) {
  return (
    <div className={className}>
      <KestuButton text={saveText} color="var(--ks-green)" mainAxisSize="max" onPressed={onSave} />
      <KestuButton
        text={cancelText}
        color="transparent"
        titleColor="var(--ks-orange)"
        mainAxisSize="max"
        onPressed={onCancel}
      />
    </div>
  );
}
