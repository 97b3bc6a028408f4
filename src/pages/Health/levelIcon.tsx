/*
 * Turns a health level into a coloured icon with a spoken name, treating a missing level as a case
 * of its own.
 */
import {
  IconAlertTriangle,
  IconCircleCheck,
  IconExclamationCircle,
  IconHelpCircle,
} from '@tabler/icons-react';
import { levelColor, type HealthLevel } from '../../components/health/healthRules';

/**
 * An undefined level can't be a key, so it is looked up as "none". The `Record` type makes the
 * compiler demand a name for each level added later.
 */
const NAMES: Record<HealthLevel | 'none', string> = {
  danger: 'veszélyes',
  warning: 'figyelmeztető',
  success: 'megfelelő',
  none: 'nincs adat',
};

/** The status sign of a level: exclamation, attention, check, or a faint question mark. */
export function LevelIcon({ level, size = 20 }: { level: HealthLevel | undefined; size?: number }) {
  const Icon =
    level === 'danger'
      ? IconExclamationCircle
      : level === 'warning'
        ? IconAlertTriangle
        : level === 'success'
          ? IconCircleCheck
          : IconHelpCircle;
  return (
    <span
      role="img"
      aria-label={NAMES[level ?? 'none']}
      data-level={level ?? 'none'}
      className="health-level"
    >
      <Icon size={size} color={levelColor(level)} aria-hidden />
    </span>
  );
}
