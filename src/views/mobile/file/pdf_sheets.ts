/** The page formats the viewer offers, A4 first. */
export type SheetFormat = 'A4' | 'Letter';
export type SheetOrientation = 'portrait' | 'landscape';

export const sheetFormats: readonly SheetFormat[] = ['A4', 'Letter'];
export const sheetOrientations: readonly SheetOrientation[] = ['portrait', 'landscape'];

/** Portrait sizes in PostScript points (1/72 inch). */
const portraitPoints: Record<SheetFormat, { readonly width: number; readonly height: number }> = {
  A4: { width: 595.28, height: 841.89 },
  Letter: { width: 612, height: 792 },
};

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A sheet's size in points for a format and an orientation. */
export function sheetSize(format: SheetFormat, orientation: SheetOrientation): Size {
  const { width, height } = portraitPoints[format];
  return orientation === 'portrait' ? { width, height } : { width: height, height: width };
}

/** The `@page` size of a print of these sheets, in CSS's own words. */
export function cssPageSize(format: SheetFormat, orientation: SheetOrientation): string {
  return `${format === 'A4' ? 'A4' : 'letter'} ${orientation}`;
}

/** Where a page sits on a sheet: scaled to fit whole and centred. */
export function fitOnSheet(page: Size, sheet: Size): Size & { readonly left: number; readonly top: number } {
  const scale = Math.min(sheet.width / page.width, sheet.height / page.height);
  const width = page.width * scale;
  const height = page.height * scale;
  return { width, height, left: (sheet.width - width) / 2, top: (sheet.height - height) / 2 };
}
