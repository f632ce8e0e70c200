import { SymbolIcon } from '../../core/widgets/kit_icon';

// A four-pointed sparkle in a 24 × 24 box; the symbol package carries none.
const sparkle =
  '<svg viewBox="0 0 24 24"><path d="M12 2 L14.2 9.8 L22 12 L14.2 14.2 L12 22 L9.8 14.2 L2 12 L9.8 9.8 Z"/></svg>';

const icons = { sparkle } as const;

/** The symbols of the search page that the kit does not carry, drawn the kit's way. */
export function PageIcon({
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
