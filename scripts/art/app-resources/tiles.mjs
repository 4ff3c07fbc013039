// The six tiles of the communication panel, 120 × 120.
import { toothPath } from './icons.mjs';
import { accents, hues, theme } from './palette.mjs';
import { plate, svg } from './shapes.mjs';

/**
 * Sets the side of the picture and of its plate only. The shapes in the tiles use fixed
 * coordinates for a 120 px square, so changing this number alone would resize the ground but not
 * the drawing on it.
 */
const S = 120;

/**
 * The plate comes first because later elements paint over earlier ones. Its id names a clip path
 * and differs from tile to tile, so the drawings can share one page without clashing. In the
 * progress bar, the filled part starts at x = 24 and is 34 wide, so the knob sits at 58; moving it
 * means changing the width and both circle centres together.
 */
const video = () =>
  svg(
    S,
    S,
    plate('v', S, hues.pink) +
      `<rect x="24" y="32" width="72" height="50" rx="10" fill="#fff"/>` +
      `<circle cx="34" cy="41" r="3" fill="${accents.sun}"/>` +
      `<circle cx="43" cy="41" r="3" fill="${hues.teal}"/>` +
      `<circle cx="60" cy="60" r="14" fill="${hues.pink}"/>` +
      `<path d="M55.5 52.5v15a1.2 1.2 0 0 0 1.8 1l11.5-7.5a1.2 1.2 0 0 0 0-2l-11.5-7.5a1.2 1.2 0 0 0-1.8 1z" fill="#fff"/>` +
      `<rect x="24" y="90" width="72" height="6" rx="3" fill="#fff" opacity=".45"/>` +
      `<rect x="24" y="90" width="34" height="6" rx="3" fill="#fff"/>` +
      `<circle cx="58" cy="93" r="6" fill="#fff"/><circle cx="58" cy="93" r="2.5" fill="${hues.pink}"/>`,
  );

/**
 * The faint sheet behind turns about (60, 50), its own centre, so it tilts without drifting from
 * behind the front card. The tooth's box, 50 to 80 across and 50 to 81 down, stays within the pale
 * blue area that ends at 88.
 */
const picture = () =>
  svg(
    S,
    S,
    plate('p', S, hues.blue) +
      `<rect x="30" y="24" width="60" height="52" rx="9" fill="#fff" opacity=".55" transform="rotate(-9 60 50)"/>` +
      `<rect x="26" y="36" width="68" height="58" rx="10" fill="#fff"/>` +
      `<rect x="32" y="42" width="56" height="46" rx="6" fill="#dcedff"/>` +
      `<circle cx="42" cy="52" r="5" fill="${accents.sun}"/>` +
      `<path d="${toothPath(50, 50, 30, 31)}" fill="#fff" stroke="${hues.blue}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M56 56.5c1-2 2.8-3 4.6-2.8" fill="none" stroke="${hues.blue}" stroke-width="2.5" stroke-linecap="round"/>`,
  );

/**
 * The easel legs start at y = 80 and are drawn before the board, whose lower edge at y = 82 hides
 * their joint. The pencil is laid out upright and the whole group is turned 40 degrees about (84,
 * 76), so its parts can be edited in straight coordinates.
 */
const demo = () =>
  svg(
    S,
    S,
    plate('d', S, hues.purple) +
      `<g stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M60 80v16M60 80L44 99M60 80l16 19"/></g>` +
      `<rect x="20" y="26" width="80" height="56" rx="8" fill="#fff"/>` +
      `<rect x="16" y="22" width="88" height="8" rx="4" fill="#fff"/>` +
      `<path d="${toothPath(30, 38, 28, 28)}" fill="#f3f0ff" stroke="${theme}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M64 60c6-12 16-14 22-6" fill="none" stroke="${hues.pink}" stroke-width="3.5" stroke-linecap="round"/>` +
      `<path d="M81 48l6 5.5-7.5 2" fill="none" stroke="${hues.pink}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<g transform="rotate(40 84 76)">` +
      `<rect x="78" y="52" width="12" height="34" rx="2" fill="${accents.sun}"/>` +
      `<rect x="78" y="52" width="12" height="7" rx="2" fill="${accents.red}"/>` +
      `<path d="M78 86h12l-6 11z" fill="#ffe3b0"/><path d="M82 93.4h4L84 97z" fill="${accents.ink}"/>` +
      `</g>`,
  );

/**
 * The ring seems to circle the tooth because its faint back half is drawn before the tooth and its
 * front half after it. The front arc stops at (94.6, 68.5), where the arrowhead has its point, so
 * those two must move together. The clip path and the white tooth use the same toothPath box; if
 * they differed, the green shading would spill over or fall short of the outline.
 */
const threeD = () =>
  svg(
    S,
    S,
    plate('t', S, hues.teal) +
      `<defs><clipPath id="t-tooth"><path d="${toothPath(34, 26, 52, 58)}"/></clipPath></defs>` +
      `<path d="M20 62a40 13 0 0 1 80 0" fill="none" stroke="#fff" stroke-width="4" opacity=".5"/>` +
      `<path d="${toothPath(34, 26, 52, 58)}" fill="#fff"/>` +
      `<g clip-path="url(#t-tooth)"><path d="M63 20c8 20 8 50-3 70h40V20z" fill="#d2f4ec"/></g>` +
      `<path d="M43 39c2-4.5 6-6.5 10-6" fill="none" stroke="#d2f4ec" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M20 62a40 13 0 0 0 74.6 6.5" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M86.8 66.3l7.8 2.2-2.6 7.6" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="25.4" cy="68.5" r="4.5" fill="${accents.sun}"/>`,
  );

const appointment = () => {
  const cells = [];
  for (let row = 0; row < 2; row += 1) {
    for (let col = 0; col < 3; col += 1) {
      // Only the middle cell of the top row is picked out in the stronger colour.
      const on = row === 0 && col === 1;
      // Columns start at x = 35, 50 and 65 and rows at y = 60 and 74, which leaves 5 px between
      // cells both ways. The last cell ends at (75, 83), inside the card that reaches (90, 94).
      cells.push(
        `<rect x="${35 + col * 15}" y="${60 + row * 14}" width="10" height="9" rx="2.5" fill="${on ? hues.amber : '#ffe6bf'}"/>`,
      );
    }
  }
  // The red header repeats the card's 10 px corner radius at the top and ends flat at y = 50,
  // above the first cells. The clock badge comes last because it overlaps the card's corner and
  // part of the last cell.
  return svg(
    S,
    S,
    plate('a', S, hues.amber) +
      `<rect x="24" y="32" width="66" height="62" rx="10" fill="#fff"/>` +
      `<path d="M24 42a10 10 0 0 1 10-10h46a10 10 0 0 1 10 10v8H24z" fill="${accents.red}"/>` +
      `<rect x="38" y="25" width="7" height="15" rx="3.5" fill="#fff" stroke="${accents.red}" stroke-width="2.5"/>` +
      `<rect x="69" y="25" width="7" height="15" rx="3.5" fill="#fff" stroke="${accents.red}" stroke-width="2.5"/>` +
      cells.join('') +
      `<circle cx="86" cy="86" r="17" fill="${hues.green}" stroke="#fff" stroke-width="4"/>` +
      `<path d="M86 77v10l6 4" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
};

const project = () => {
  // The first two rows are ticked; the third has a pale circle and an empty string in place of the
  // tick.
  const rows = [0, 1, 2]
    .map((i) => {
      // Centre line of the row: 48, 62 or 76. Circle, tick and bar are all placed from it, the 5
      // px bar by starting 2.5 above.
      const y = 48 + i * 14;
      return (
        `<circle cx="45" cy="${y}" r="4.5" fill="${i === 2 ? '#cdeedc' : hues.green}"/>` +
        (i === 2
          ? ''
          : `<path d="M42.8 ${y}l1.6 1.6 3-3" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`) +
        `<rect x="54" y="${y - 2.5}" width="${i === 1 ? 18 : 24}" height="5" rx="2.5" fill="#cdeedc"/>`
      );
    })
    .join('');
  // The clip at the top straddles the sheet's edge at y = 28, so it must follow the sheet. The
  // badge is drawn after the rows and covers the end of the third bar.
  return svg(
    S,
    S,
    plate('j', S, hues.green) +
      `<rect x="28" y="28" width="58" height="70" rx="10" fill="#fff"/>` +
      `<rect x="44" y="22" width="26" height="12" rx="5" fill="#2a9c61"/>` +
      `<rect x="50" y="19" width="14" height="7" rx="3.5" fill="#2a9c61"/>` +
      rows +
      `<circle cx="86" cy="86" r="17" fill="${accents.sun}" stroke="#fff" stroke-width="4"/>` +
      `<path d="M80 78l6 7.5 6-7.5M86 85.5V95M80.5 87.5h11M80.5 91.5h11" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
};

/**
 * The values are functions, so a tile's markup is built only when its entry is called.
 */
export const tiles = {
  'tile-video': video,
  'tile-picture': picture,
  'tile-demo': demo,
  'tile-3d': threeD,
  'tile-appointment': appointment,
  'tile-project': project,
};

export const TILE_SIZE = S;
