import { useId, useRef } from 'react';
import { IconCalendar } from '@tabler/icons-react';
import '../styles/forms.css';

export interface AuthDatepickerProps {
  onChanged: (value: string) => void;
  /** The birth date as a date or date-time text. */
  value?: string;
  /** Accepted for the callers' sake; the caption is always the birth date's. */
  label?: string;
  hint?: string;
}

export const FIRST_DATE = '1900-01-01';
export const DEFAULT_DATE = '2000-01-01';

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** Today in local time as yyyy-MM-dd: the last day one can be born on. */
export function todayText(now: Date = new Date()): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Reads a date ("1985-03-07") or date-time ("1985-03-07 10:20:00.000", "1985-03-07T10:20")
 * text into its day, yyyy-MM-dd; undefined for anything else, including days that do not
 * exist.
 */
export function parseDateText(text: string): string | undefined {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(y, mo - 1, d);
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) return undefined;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** The text handed to the caller for a chosen day: local midnight with zero milliseconds. */
export function pickedDateText(day: string): string {
  return `${day} 00:00:00.000`;
}

/** The birth date field: a box with the value, over the phone's native date picker. */
export function AuthDatepicker({ onChanged, value }: AuthDatepickerProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const day = value === undefined ? DEFAULT_DATE : parseDateText(value);
  const usable = day !== undefined;
  const max = todayText();
  const open = () => {
    const el = input.current;
    if (!el || !usable) return;
    // The picker opens on the day it holds: the value, or 2000-01-01 without one.
    el.value = day;
    try {
      el.showPicker?.();
    } catch {
      // showPicker refuses outside a user gesture; the tap on the input itself still opens it.
    }
  };
  return (
    <div className="ks-field">
      <label htmlFor={id} className="ks-field__label">
        Születési dátum
      </label>
      <div className="ks-field__box ks-field__box--select">
        <span
          className={`ks-field__shown${value === undefined ? ' ks-field__shown--dim' : ''}`}
          aria-hidden="true"
        >
          {value ?? ''}
        </span>
        <IconCalendar size={22} aria-hidden className="ks-field__chevron" />
        <input
          ref={input}
          id={id}
          type="date"
          className="ks-field__native"
          min={FIRST_DATE}
          max={max}
          defaultValue={day}
          readOnly={!usable}
          aria-disabled={!usable || undefined}
          onClick={(e) => {
            if (!usable) {
              e.preventDefault();
              return;
            }
            open();
          }}
          onChange={(e) => {
            if (!usable) return;
            const chosen = parseDateText(e.target.value);
            if (chosen && chosen >= FIRST_DATE && chosen <= max) onChanged(pickedDateText(chosen));
          }}
        />
      </div>
    </div>
  );
}
