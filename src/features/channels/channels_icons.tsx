import gridView from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { SymbolIcon } from '../../core/widgets/kit_icon';

// The symbols of this tab that the kit does not carry, drawn the kit's way (inline, in currentColor).
const icons = { grid: gridView, refresh } as const;

export function ChannelsIcon({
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
