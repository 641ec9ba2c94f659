/** One picture of a spots background: where on the 600 × 1000 grid, which picture, how large. */
export class SpotData {
  static readonly className = 'SpotData';
  constructor(
    /** Grid units from the top; may be negative. */
    readonly top: number,
    /** Grid units from the left; may be negative (partly off screen). */
    readonly left: number,
    /** The picture's number: "assets/images/background/<image>.png". */
    readonly image: number,
    /** The drawn size in logical pixels, not scaled with the screen. */
    readonly height: number,
    readonly width: number,
  ) {}
}

/** The grid the spots are placed on, stretched over the whole screen. */
export const spotGridWidth = 600;
export const spotGridHeight = 1000;

/** A spot's top-left corner on a screen of the given size. */
export function spotPosition(
  spot: { readonly top: number; readonly left: number },
  screen: { readonly width: number; readonly height: number },
): { x: number; y: number } {
  return { x: spot.left * (screen.width / spotGridWidth), y: spot.top * (screen.height / spotGridHeight) };
}

/** The dashboard's nine faint spots, in drawing order. */
export const fixedSpots: readonly { readonly top: number; readonly left: number; readonly image: number }[] =
  [
    { top: 100, left: 30, image: 1 },
    { top: 250, left: 50, image: 2 },
    { top: 300, left: 200, image: 3 },
    { top: 600, left: 10, image: 4 },
    { top: 600, left: 550, image: 5 },
    { top: 300, left: 550, image: 5 },
    { top: 100, left: 450, image: 6 },
    { top: 50, left: 250, image: 6 },
    { top: 500, left: 400, image: 1 },
  ];
