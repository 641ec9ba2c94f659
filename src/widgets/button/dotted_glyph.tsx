import { DottedFrame } from './border_icon_button.tsx';
import { AppIcon } from '../icons/app_icon.tsx';
import type { IconKey } from '../icons/icon_table.tsx';

/** A glyph in the dotted frame of the playlist controls, in the theme's icon colour. */
export function DottedGlyph({ icon, size = 20 }: { readonly icon: IconKey; readonly size?: number }) {
  return (
    <DottedFrame inset={5} radius={10}>
      <AppIcon icon={icon} size={size} />
    </DottedFrame>
  );
}
