import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import sensors from '@material-symbols/svg-400/outlined/sensors.svg?raw';
import { SymbolIcon } from '../../core/widgets/kit_icon';

// The few symbols of this screen that the kit does not carry, drawn the kit's way (inline, in currentColor).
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
  return <SymbolIcon svg={icons[name]} name={name} size={size} className={className} />;
}
