import { useId, useRef } from 'react';
import { IconChevronDown } from '@tabler/icons-react';
import '../styles/forms.css';

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface AuthDropdownProps {
  label: string;
  hint: string;
  onChanged: (value: string) => void;
  onOpenChanged?: (open: boolean) => void;
  value?: string;
  items: SelectOption[];
}

/** What the box shows and which option the list opens on, for a value and a list. */
export function dropdownView(
  value: string | undefined,
  items: readonly SelectOption[],
): { text: string | undefined; dimmed: boolean; preselected: string | undefined } {
  const match = value === undefined ? undefined : items.find((o) => o.value === value);
  return {
    text: match?.label,
    dimmed: value === undefined,
    preselected: value ?? items[0]?.value,
  };
}

/**
 * A captioned single choice. The box is drawn by us; a transparent native <select> lies
 * over it, so a tap opens the phone's own option list. The control keeps no choice: it
 * shows whatever `value` the caller passes next.
 */
export function AuthDropdown({ label, hint, onChanged, onOpenChanged, value, items }: AuthDropdownProps) {
  const id = useId();
  const open = useRef(false);
  const view = dropdownView(value, items);
  const setOpen = (o: boolean) => {
    if (open.current === o) return;
    open.current = o;
    onOpenChanged?.(o);
  };
  const known = items.some((o) => o.value === view.preselected);
  return (
    <div className="ks-field">
      <label htmlFor={id} className="ks-field__label">
        {label}
      </label>
      <div className="ks-field__box ks-field__box--select">
        <span className={`ks-field__shown${view.dimmed ? ' ks-field__shown--dim' : ''}`} aria-hidden="true">
          {view.text ?? hint}
        </span>
        <IconChevronDown size={24} aria-hidden className="ks-field__chevron" />
        <select
          id={id}
          className="ks-field__native"
          value={known ? view.preselected : ''}
          onPointerDown={() => setOpen(true)}
          onKeyDown={(e) => {
            if ([' ', 'Enter', 'ArrowDown', 'ArrowUp'].includes(e.key)) setOpen(true);
            if (e.key === 'Escape') setOpen(false);
          }}
          onBlur={() => setOpen(false)}
          onChange={(e) => {
            setOpen(false);
            onChanged(e.target.value);
          }}
        >
          {!known && (
            <option value="" disabled hidden>
              {hint}
            </option>
          )}
          {items.map((o) => (
            <option key={o.value} value={o.value} disabled={o.disabled}>
              {o.label}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
