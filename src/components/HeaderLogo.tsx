import { IconTemperature } from '@tabler/icons-react';
import { images } from '../assets/images';
import '../styles/frame.css';

/** The temperature line: the whole part, cut toward zero, or "-" without a reading. */
export function temperatureText(temperature: number | undefined): string {
  if (temperature === undefined || !Number.isFinite(temperature)) return '- °C';
  // Math.trunc(-0.4) is -0, which String() prints as "0".
  return `${String(Math.trunc(temperature) || 0)} °C`;
}

/** The logo block with the temperature that the home screen shows at its top. */
export function HeaderLogo({ temperature }: { temperature?: number }) {
  return (
    <div className="ks-header-logo">
      <img src={images.kestuLogo} alt="Kestu" width={320} height={100} className="ks-header-logo__img" />
      <div className="ks-header-logo__temp">
        <IconTemperature size={22} color="var(--ks-orange)" aria-hidden />
        <span>{temperatureText(temperature)}</span>
      </div>
    </div>
  );
}
