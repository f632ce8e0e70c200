import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?url';
import close from '@material-symbols/svg-400/outlined/close.svg?url';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?url';
import sensors from '@material-symbols/svg-400/outlined/sensors.svg?url';
import type { CSSProperties } from 'react';
import styles from './matches_screen.module.css';

// The few symbols of this screen that the kit does not carry, drawn the kit's way (a mask in currentColor).
const icons = { live: sensors, clock: schedule, done: checkCircle, close } as const;

export function MatchesIcon({
  name,
  size,
  className,
}: {
  name: keyof typeof icons;
  size: number;
  className?: string;
}) {
  const style = {
    '--matches-icon': `url("${icons[name]}")`,
    inlineSize: size,
    blockSize: size,
  } as CSSProperties;
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
    />
  );
}
