/*
 * Supplies the vector drawings for the app's icons and the types that keep references to them
 * valid. A screen passes a key, often through AppIcons; AppIcon looks up the entry, calls its draw
 * function inside a 24 × 24 svg, and writes the name and formatted code point as data attributes.
 * The drawings inherit that svg's stroke of 2, round caps and joins, and empty fill, so an entry
 * states just what differs. Shapes needed by several entries are shared constants, and the key
 * type is derived from the table itself.
 */
import type { ReactNode } from 'react';

/** One icon: the code point it answers to and its drawing on a 24 × 24 grid in `currentColor`. */
export interface IconDefinition {
  /** The code point of the app's icon set, or of the toolkit's standard icon it stands for. */
  readonly codePoint: number;
  /** What the icon shows; also its default text alternative in tests and the kit page. */
  readonly name: string;
  /**
   * Takes no arguments: size and colour come from the surrounding svg, so a drawing returns bare
   * shapes with coordinates inside 0 to 24 and no svg of its own.
   */
  readonly draw: () => ReactNode;
}

/**
 * Spread onto a shape to make it solid. The stroke must be switched off as well, or the inherited
 * width of 2 would grow the shape by 1 unit on every side.
 */
const fill = { fill: 'currentColor', stroke: 'none' } as const;

/**
 * Shared by repeat and repeat one. Reusing one element in several places is fine because React
 * elements are immutable descriptions.
 */
const repeatArrows = (
  <>
    <path d="M17 2l3 3-3 3" />
    <path d="M4 11V9a4 4 0 0 1 4-4h12" />
    <path d="M7 22l-3-3 3-3" />
    <path d="M20 13v2a4 4 0 0 1-4 4H4" />
  </>
);
/**
 * Kept as path data rather than an element so that the plain entry can stroke it and the selected
 * one can fill it. The doorway is part of the outline (up at x 15, across at y 14.5, down at x 9),
 * so it stays open when filled.
 */
const home = 'M3 10.5 12 3.5l9 7V20a1 1 0 0 1-1 1h-5v-6.5H9V21H4a1 1 0 0 1-1-1z';
/**
 * Two subpaths in one string: the rounded frame, then the play triangle from x 10 to 15. Stroked,
 * both show as lines; filled, the triangle becomes a hole in the frame.
 */
const video = 'M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM10 9v6l5-3z';
const note = (
  <>
    <path d="M9 18V6l11-2v12" />
    <circle cx="6" cy="18" r="3" />
    <circle cx="17" cy="16" r="3" />
  </>
);
/**
 * The filled form leaves gaps where the outline form draws the ribbon: its blocks end at x 11 and
 * resume at x 13, and the lid ends at y 12 while the box starts at y 13.5. The bow is stroked in
 * both forms, so it must stay the same path in each branch.
 */
const gift = (filled: boolean) =>
  filled ? (
    <>
      <path d="M3 8h8v4H3zM13 8h8v4h-8zM5 13.5h6V21H5zM13 13.5h6V21h-6z" {...fill} />
      <path d="M12 8C10.5 5 7 4 7 6.5S10 8 12 8zm0 0c1.5-3 5-4 5-1.5S14 8 12 8z" />
    </>
  ) : (
    <>
      <path d="M3 8h18v4H3z" />
      <path d="M5 12v9h14v-9" />
      <path d="M12 8v13" />
      <path d="M12 8C10.5 5 7 4 7 6.5S10 8 12 8zm0 0c1.5-3 5-4 5-1.5S14 8 12 8z" />
    </>
  );
/**
 * The brackets hug the edges from 3 to 21 and leave the middle free for what each entry adds: a
 * line from x 7 to 17, or a circle spanning 8 to 16.
 */
const scanCorners = (
  <>
    <path d="M3 8V5a2 2 0 0 1 2-2h3" />
    <path d="M16 3h3a2 2 0 0 1 2 2v3" />
    <path d="M21 16v3a2 2 0 0 1-2 2h-3" />
    <path d="M8 21H5a2 2 0 0 1-2-2v-3" />
  </>
);

/**
 * Every icon the screens use, keyed by the code point of the app's icon set (U+E800 to U+E834) or
 * by the name of a standard icon. A later screen adds its own standard icons here.
 */
export const iconTable = {
  0xe800: {
    codePoint: 0xe800,
    name: 'backspace',
    // The cross is centred on x 14, not 12, because the pointed left end of the key takes up room.
    draw: () => (
      <>
        <path d="M8.5 5H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H8.5L2.5 12z" />
        <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" />
      </>
    ),
  },
  0xe801: {
    codePoint: 0xe801,
    name: 'audio, selected',
    // Same geometry as the unselected note with solid heads. A head here reaches 3 units from its
    // centre, while the stroked one reaches 4, as half the line width lies outside its radius.
    draw: () => (
      <>
        <path d="M9 18V6l11-2v12" />
        <circle cx="6" cy="18" r="3" {...fill} />
        <circle cx="17" cy="16" r="3" {...fill} />
      </>
    ),
  },
  0xe802: {
    codePoint: 0xe802,
    name: 'downloaded',
    draw: () => (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M8 12.5l2.5 2.5L16 9.5" />
      </>
    ),
  },
  0xe803: {
    codePoint: 0xe803,
    name: 'favourite',
    draw: () => (
      <path d="M12 20.5S4.5 16 3 11a4.6 4.6 0 0 1 8.2-4.1L12 8l.8-1.1A4.6 4.6 0 0 1 21 11c-1.5 5-9 9.5-9 9.5z" />
    ),
  },
  0xe804: { codePoint: 0xe804, name: 'audio', draw: () => note },
  0xe805: { codePoint: 0xe805, name: 'home', draw: () => <path d={home} /> },
  0xe807: { codePoint: 0xe807, name: 'back', draw: () => <path d="M15 4.5 7.5 12l7.5 7.5" /> },
  0xe808: {
    codePoint: 0xe808,
    name: 'next',
    // Mirrored by previous about x 12: the bar at 16.5 to 19 here sits at 5 to 7.5 there. Change
    // both together to keep the pair symmetrical.
    draw: () => (
      <>
        <path d="M5 5.5v13l10-6.5z" {...fill} />
        <rect x="16.5" y="5.5" width="2.5" height="13" rx="1" {...fill} />
      </>
    ),
  },
  0xe80a: {
    codePoint: 0xe80a,
    name: 'pause',
    // The bars span 6 to 10 and 14 to 18, symmetrical about x 12. They have no stroke to round
    // their corners, hence the explicit radius.
    draw: () => (
      <>
        <rect x="6" y="4.5" width="4" height="15" rx="1.2" {...fill} />
        <rect x="14" y="4.5" width="4" height="15" rx="1.2" {...fill} />
      </>
    ),
  },
  0xe80b: { codePoint: 0xe80b, name: 'home, selected', draw: () => <path d={home} {...fill} /> },
  0xe80c: {
    codePoint: 0xe80c,
    name: 'previous',
    draw: () => (
      <>
        <path d="M19 5.5v13L9 12z" {...fill} />
        <rect x="5" y="5.5" width="2.5" height="13" rx="1" {...fill} />
      </>
    ),
  },
  0xe80d: { codePoint: 0xe80d, name: 'repeat', draw: () => repeatArrows },
  0xe80e: {
    codePoint: 0xe80e,
    name: 'repeat one',
    // The digit has its own thinner stroke so that it stays legible between the arrow lines at y 5
    // and y 19.
    draw: () => (
      <>
        {repeatArrows}
        <path d="M11 10.5l1.5-1v5" strokeWidth="1.6" />
      </>
    ),
  },
  0xe810: {
    codePoint: 0xe810,
    name: 'shuffle',
    draw: () => (
      <>
        <path d="M16 3h5v5" />
        <path d="M4 20 21 3" />
        <path d="M21 16v5h-5" />
        <path d="M15 15l6 6" />
        <path d="M4 4l5 5" />
      </>
    ),
  },
  0xe811: { codePoint: 0xe811, name: 'close player', draw: () => <path d="M5 8.5l7 7 7-7" /> },
  0xe814: {
    codePoint: 0xe814,
    name: 'video, selected',
    // Under the even-odd rule a point in the triangle is enclosed twice and left unpainted, so the
    // hole does not depend on the direction in which either subpath is drawn.
    draw: () => <path d={video} fillRule="evenodd" {...fill} />,
  },
  0xe817: { codePoint: 0xe817, name: 'my products, selected', draw: () => gift(true) },
  0xe818: {
    codePoint: 0xe818,
    name: 'scan and play',
    draw: () => (
      <>
        {scanCorners}
        <path d="M7 12h10" />
      </>
    ),
  },
  0xe819: { codePoint: 0xe819, name: 'my products', draw: () => gift(false) },
  0xe81a: {
    codePoint: 0xe81a,
    name: 'playlists',
    draw: () => (
      <>
        <path d="M3 6h12M3 11h12M3 16h7" />
        <path d="M17.5 18V9l3.5-1" />
        <circle cx="15.5" cy="18" r="2" />
      </>
    ),
  },
  0xe81b: {
    codePoint: 0xe81b,
    name: 'Google',
    // The arc begins at the bar's right end, runs clockwise below and around, and stops at the
    // upper right, leaving an eighth of the circle open.
    draw: () => (
      <>
        <path d="M19.5 12h-7" />
        <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      </>
    ),
  },
  0xe81c: {
    codePoint: 0xe81c,
    name: 'Apple',
    draw: () => (
      <>
        <path d="M12.5 6.5c.3-1.8 1.8-3.3 3.5-3.5-.2 1.9-1.6 3.4-3.5 3.5z" {...fill} />
        <path
          d="M12 8c-1.6-1-6.5-1.4-6.5 4.6 0 3.9 2.6 8.4 4.6 8.4.9 0 1.1-.5 1.9-.5s1 .5 1.9.5c2 0 4.6-4.5 4.6-8.4C18.5 6.6 13.6 7 12 8z"
          {...fill}
        />
      </>
    ),
  },
  0xe81d: {
    codePoint: 0xe81d,
    name: 'Facebook',
    draw: () => (
      <path
        d="M13.5 21v-8h2.8l.5-3.4h-3.3V7.6c0-1 .3-1.7 1.7-1.7H17V2.9C16.7 2.8 15.6 2.7 14.4 2.7c-2.6 0-4.3 1.6-4.3 4.4v2.5H7.3V13h2.8v8z"
        {...fill}
      />
    ),
  },
  0xe820: {
    codePoint: 0xe820,
    name: 'cast',
    // Both waves are quarter circles around (2, 20), with radii 8 and 4. The frame starts at y 8
    // on the left and ends at x 14 on the bottom, which keeps that corner clear for them.
    draw: () => (
      <>
        <path d="M2 8V6a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6" />
        <path d="M2 12a8 8 0 0 1 8 8" />
        <path d="M2 16a4 4 0 0 1 4 4" />
        <circle cx="2.5" cy="20" r="1" {...fill} />
      </>
    ),
  },
  0xe821: {
    codePoint: 0xe821,
    name: 'download',
    draw: () => (
      <>
        <path d="M12 3.5v11" />
        <path d="M7 10l5 5 5-5" />
        <path d="M5 20h14" />
      </>
    ),
  },
  0xe822: {
    codePoint: 0xe822,
    name: 'sleep timer',
    draw: () => <path d="M20 14.5A8.5 8.5 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />,
  },
  0xe827: {
    codePoint: 0xe827,
    name: 'search',
    draw: () => (
      <>
        <circle cx="11" cy="11" r="7" />
        <path d="M20.5 20.5 16 16" />
      </>
    ),
  },
  0xe829: {
    codePoint: 0xe829,
    name: 'delete',
    draw: () => (
      <>
        <path d="M4 7h16" />
        <path d="M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13" />
        <path d="M9.5 7V4h5v3" />
        <path d="M10 11v6M14 11v6" />
      </>
    ),
  },
  0xe82a: {
    codePoint: 0xe82a,
    name: 'settings',
    // The lines break around the knobs, since the circles are unfilled and a continuous line would
    // show through. The zero-length segment at the end is visible only thanks to the round caps,
    // which turn it into a dot.
    draw: () => (
      <>
        <path d="M4 6h9M19 6h1M4 12h3M13 12h7M4 18h11M20 18h0" />
        <circle cx="16" cy="6" r="2.5" />
        <circle cx="10" cy="12" r="2.5" />
        <circle cx="17.5" cy="18" r="2.5" />
      </>
    ),
  },
  0xe82b: {
    codePoint: 0xe82b,
    name: 'timer',
    draw: () => (
      <>
        <circle cx="12" cy="13.5" r="7.5" />
        <path d="M12 9.5v4l2.5 2.5" />
        <path d="M9.5 2.5h5" />
      </>
    ),
  },
  0xe82c: {
    codePoint: 0xe82c,
    name: 'lyrics',
    draw: () => (
      <>
        <path d="M4 4.5h16v11.5H9.5L4 20.5z" />
        <path d="M8 8.5h8M8 12h5" />
      </>
    ),
  },
  0xe82d: { codePoint: 0xe82d, name: 'play', draw: () => <path d="M7 4.5v15l13-7.5z" {...fill} /> },
  0xe82e: {
    codePoint: 0xe82e,
    name: 'read more',
    draw: () => (
      <>
        <path d="M6 3h9l4 4v14H6z" />
        <path d="M14.5 3v4.5H19" />
        <path d="M9 12h6M9 16h6" />
      </>
    ),
  },
  0xe831: { codePoint: 0xe831, name: 'video', draw: () => <path d={video} /> },
  0xe832: {
    codePoint: 0xe832,
    name: 'scanner',
    draw: () => (
      <>
        {scanCorners}
        <circle cx="12" cy="12" r="4" />
      </>
    ),
  },
  0xe833: {
    codePoint: 0xe833,
    name: 'queued',
    draw: () => (
      <path d="M7 3h10M7 21h10M8 3v2.5c0 2 4 4.5 4 6.5s-4 4.5-4 6.5V21M16 3v2.5c0 2-4 4.5-4 6.5s4 4.5 4 6.5V21" />
    ),
  },
  0xe834: {
    codePoint: 0xe834,
    name: 'all downloaded',
    draw: () => (
      <>
        <path d="M2 12.5l4.5 4.5L14.5 9" />
        <path d="M10.5 15.5 12 17l9.5-10" />
      </>
    ),
  },
  // The toolkit's standard icons, at the code points of the standard icon set.
  add: { codePoint: 0xe145, name: 'add', draw: () => <path d="M12 5v14M5 12h14" /> },
  check: { codePoint: 0xe5ca, name: 'check', draw: () => <path d="M5 12.5l4.5 4.5L19 7" /> },
  close: { codePoint: 0xe5cd, name: 'close', draw: () => <path d="M6 6l12 12M18 6 6 18" /> },
  // The rounded plus, minus and check of the playlist controls.
  roundedAdd: {
    codePoint: 0xe145,
    name: 'add, rounded',
    // Shares its code point with the plain add icon, which is why these entries are keyed by name:
    // a numeric key could hold just one of them. The path's own stroke width overrides the
    // inherited 2.
    draw: () => <path d="M12 5.5v13M5.5 12h13" strokeWidth="2.4" />,
  },
  roundedRemove: {
    codePoint: 0xe15b,
    name: 'remove, rounded',
    draw: () => <path d="M5.5 12h13" strokeWidth="2.4" />,
  },
  roundedCheck: {
    codePoint: 0xe5ca,
    name: 'check, rounded',
    draw: () => <path d="M5.5 12.5l4.5 4.5 8.5-9" strokeWidth="2.4" />,
  },
  roundedFullscreen: {
    codePoint: 0xe5d0,
    name: 'full screen, rounded',
    draw: () => (
      <path d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15" />
    ),
  },
  roundedClose: {
    codePoint: 0xe5cd,
    name: 'close, rounded',
    draw: () => <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" strokeWidth="2.4" />,
  },
  powerSettingsNew: {
    codePoint: 0xe8ac,
    name: 'power',
    // The arc has radius 7 around (12, 11) and leaves the top quarter open for the stem, which
    // ends at that centre.
    draw: () => (
      <>
        <path d="M12 3v8" />
        <path d="M7.05 6.05a7 7 0 1 0 9.9 0" />
      </>
    ),
  },
} as const satisfies Record<number | string, IconDefinition>;

/**
 * A union of the literal keys, available because the table is checked with satisfies and not
 * widened to a record. An unlisted key such as 0xe806 therefore fails to compile, and a lookup by
 * this type needs no check for undefined.
 */
export type IconKey = keyof typeof iconTable;

/** The app's icon set by the names the screens know them by. */
export const AppIcons = {
  backspace: 0xe800,
  audioSelected: 0xe801,
  downloaded: 0xe802,
  favourite: 0xe803,
  audio: 0xe804,
  home: 0xe805,
  back: 0xe807,
  next: 0xe808,
  pause: 0xe80a,
  homeSelected: 0xe80b,
  previous: 0xe80c,
  repeat: 0xe80d,
  repeatOne: 0xe80e,
  shuffle: 0xe810,
  closePlayer: 0xe811,
  videoSelected: 0xe814,
  myProductsSelected: 0xe817,
  scanAndPlay: 0xe818,
  myProducts: 0xe819,
  playlists: 0xe81a,
  google: 0xe81b,
  apple: 0xe81c,
  facebook: 0xe81d,
  cast: 0xe820,
  download: 0xe821,
  sleepTimer: 0xe822,
  search: 0xe827,
  delete: 0xe829,
  settings: 0xe82a,
  timer: 0xe82b,
  lyrics: 0xe82c,
  play: 0xe82d,
  readMore: 0xe82e,
  video: 0xe831,
  scanner: 0xe832,
  queued: 0xe833,
  allDownloaded: 0xe834,
} as const satisfies Record<string, IconKey>;

/** "U+E807": how an icon names its code point in the page. */
export function codePointText(codePoint: number): string {
  // Padding matters for values below 0x1000: 0x41 gives "41" and then "U+0041". Longer values pass
  // through uncut.
  return `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
}
