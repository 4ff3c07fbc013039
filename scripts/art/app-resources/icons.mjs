// The app's line icons: 24 × 24, 2 px round strokes in currentColor, so one
// file serves every colour the screens give it.

const fmt = (n) => String(Math.round(n * 100) / 100);

/**
 * Outline of a molar seen from the front: crown on top, two roots below.
 * Drawn from its box so smaller teeth keep the 2 px stroke.
 */
export function toothPath(x, y, w, h) {
  // Maps u, counted 0 to 18 across the design grid, into the box from x to x + w. With
  // toothPath(8.2, 8, 7.6, 8.2), u = 9 gives 8.2 + 0.5 × 7.6 = 12, so that small tooth stays
  // centred in the 24 px icon.
  const X = (u) => fmt(x + (u / 18) * w);
  // Same for height, with v counted 0 to 17.5 from the crown down to the root tips. In the same
  // call v = 11 gives 8 + 11 / 17.5 × 8.2, rounded by fmt to 13.15. Width and height stretch
  // independently, so the box's proportions decide how slim the tooth looks.
  const Y = (v) => fmt(y + (v / 17.5) * h);
  // One coordinate pair in path syntax. Each C command below takes three of them: two control
  // points, then the end point.
  const p = (u, v) => `${X(u)} ${Y(v)}`;
  // Starts at the dip in the middle of the crown, runs down the left side, round the left root, up
  // to the fork at (9, 11), then back along the right side. The right half mirrors the left with u
  // replaced by 18 - u, for example (1.8, 12) and (16.2, 12), so a change on one side needs its
  // twin on the other. All points lie inside the grid, so the outline never leaves the box; only
  // half the stroke width reaches past it. The commands are absolute and the path is closed, so
  // callers can also fill it or clip with it.
  return [
    `M${p(9, 2)}`,
    `C${p(7.5, 0.8)} ${p(5.8, 0)} ${p(4, 0)}`,
    `C${p(1.5, 0)} ${p(0, 2)} ${p(0, 5)}`,
    `C${p(0, 7.5)} ${p(1, 9.5)} ${p(1.8, 12)}`,
    `C${p(2.5, 14.5)} ${p(3, 17.5)} ${p(4.8, 17.5)}`,
    `C${p(6.5, 17.5)} ${p(6.6, 15)} ${p(7.2, 13)}`,
    `C${p(7.6, 11.7)} ${p(8.2, 11)} ${p(9, 11)}`,
    `C${p(9.8, 11)} ${p(10.4, 11.7)} ${p(10.8, 13)}`,
    `C${p(11.4, 15)} ${p(11.5, 17.5)} ${p(13.2, 17.5)}`,
    `C${p(15, 17.5)} ${p(15.5, 14.5)} ${p(16.2, 12)}`,
    `C${p(17, 9.5)} ${p(18, 7.5)} ${p(18, 5)}`,
    `C${p(18, 2)} ${p(16.5, 0)} ${p(14, 0)}`,
    `C${p(12.2, 0)} ${p(10.5, 0.8)} ${p(9, 2)}Z`,
  ].join(' ');
}

/**
 * The extra text lands directly after a closing quote, so it must begin with a space, as '
 * stroke-width="1.6"' does. An attribute given this way replaces the one inherited from the root
 * element in iconSvg, which is how fine details get a thinner line.
 */
const path = (d, extra = '') => `<path d="${d}"${extra}/>`;
/**
 * The stroke is centred on the radius, so the drawn circle is 1 px larger all round at the usual
 * width: circle(12, 12, 9) covers 2 to 22 of the 24 px.
 */
const circle = (cx, cy, r, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}"${extra}/>`;
/**
 * With only rx given, SVG uses the same radius vertically. A radius of half the width makes fully
 * round ends, as in rect(9, 3, 6, 11, 3) for the microphone.
 */
const rect = (x, y, w, h, rx, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"${extra}/>`;
/**
 * For small dots and blocks that should be filled. Dropping the stroke matters as much as the
 * fill: a dot of radius 0.6 would grow to 1.6 with the inherited 2 px line. The leading space is
 * needed because the helpers above append this text as it is.
 */
const solid = ' fill="currentColor" stroke="none"';

/** Icon name → inner SVG markup. */
export const icons = {
  // Bottom tab bar of the home screen.
  'icon-gt': [
    path(
      'M4.5 4h10A1.5 1.5 0 0 1 16 5.5v7a1.5 1.5 0 0 1-1.5 1.5H9l-4 3v-3h-.5A1.5 1.5 0 0 1 3 12.5v-7A1.5 1.5 0 0 1 4.5 4z',
    ),
    path('M16 8.5h3.5A1.5 1.5 0 0 1 21 10v6.5a1.5 1.5 0 0 1-1.5 1.5H19v3l-4-3h-3.5a1.5 1.5 0 0 1-1.5-1.5V14'),
    circle(7, 9, 0.6, solid),
    circle(9.5, 9, 0.6, solid),
    circle(12, 9, 0.6, solid),
  ],
  'icon-ys': [
    path('M3 4h18'),
    path('M4.5 4v10.5A1.5 1.5 0 0 0 6 16h12a1.5 1.5 0 0 0 1.5-1.5V4'),
    path('M12 16v3'),
    path('M8 21l4-2 4 2'),
    path('M8 12l2.5-3 2.5 2 3-4'),
  ],
  'icon-kz': [rect(3.5, 3.5, 7, 7, 1.8), rect(13.5, 3.5, 7, 7, 1.8), rect(3.5, 13.5, 7, 7, 1.8), circle(17, 17, 3.5)],
  'icon-wd': [circle(12, 8, 4), path('M4 20.5a8 8 0 0 1 16 0')],

  // Treatment categories 1 to 8.
  'icon-icon': [path(toothPath(3, 3.5, 18, 17.5)), path('M6.5 7.5c.6-1.3 1.8-1.9 3-1.7')],
  'icon-kouqiangbaojian': [
    path('M12 2.5l7.5 3v6c0 4.6-3.1 8.3-7.5 10-4.4-1.7-7.5-5.4-7.5-10v-6z'),
    path(toothPath(8.2, 8, 7.6, 8.2), ' stroke-width="1.6"'),
  ],
  'icon-kouqiangmeirong': [
    path(toothPath(2.5, 6, 14.5, 15)),
    path('M18.5 1.8c.4 2 1 2.6 3 3-2 .4-2.6 1-3 3-.4-2-1-2.6-3-3 2-.4 2.6-1 3-3z', ' stroke-width="1.5"'),
    path('M6 10c.5-1 1.4-1.5 2.4-1.4', ' stroke-width="1.6"'),
  ],
  'icon-kouqiangneike': [
    path(toothPath(3, 3.5, 18, 17.5)),
    path('M9.6 9.2c.1 3.2-.6 6.2-1.6 8.6M14.4 9.2c-.1 3.2.6 6.2 1.6 8.6', ' stroke-width="1.5"'),
  ],
  'icon-kouqiangwaike': [
    path('M11 13.2l8.6-8.6c1.4 1.9 1 5.4-1.6 8L14.8 16z'),
    path('M11 13.2l-6.9 6.9a1.4 1.4 0 0 0 2 2l6.9-6.9'),
  ],
  'icon-kouqiangxiufu': [
    path('M4.5 10.5C4.5 6.5 6.3 3.5 8.8 3.5c1.2 0 2.2.5 3.2 1.1 1-.6 2-1.1 3.2-1.1 2.5 0 4.3 3 4.3 7z'),
    path('M6 14h12'),
    path('M6.5 14c.4 2.6.8 6.5 2.2 6.5 1.3 0 1.5-3 3.3-3s2 3 3.3 3c1.4 0 1.8-3.9 2.2-6.5'),
  ],
  'icon-kouqiangzhengji': [
    path('M3.5 5.5A1.5 1.5 0 0 1 5 4h5a1.5 1.5 0 0 1 1.5 1.5V16a4 4 0 0 1-4 4A4 4 0 0 1 3.5 16z'),
    path('M12.5 5.5A1.5 1.5 0 0 1 14 4h5a1.5 1.5 0 0 1 1.5 1.5V16a4 4 0 0 1-4 4 4 4 0 0 1-4-4z'),
    path('M1.5 12h21', ' stroke-width="1.5"'),
    rect(5.5, 10, 4, 4, 0.8, solid),
    rect(14.5, 10, 4, 4, 0.8, solid),
  ],
  'icon-kouqiangzhongzhi': [
    path('M5.5 9C5.5 5.6 7.2 3 9.3 3c1 0 1.8.4 2.7.9.9-.5 1.7-.9 2.7-.9 2.1 0 3.8 2.6 3.8 6z'),
    path('M10 9v2.5h4V9'),
    path('M9.5 11.5h5l-.9 8.4a1.6 1.6 0 0 1-3.2 0z'),
    path('M8 14.5l8-1M8.5 17.5l7-1', ' stroke-width="1.5"'),
  ],

  // Controls used across the screens.
  back: [path('M19 12H5'), path('M11 6l-6 6 6 6')],
  forward: [path('M5 12h14'), path('M13 6l6 6-6 6')],
  'chevron-right': [path('M9 5l7 7-7 7')],
  'chevron-left': [path('M15 5l-7 7 7 7')],
  'chevron-down': [path('M5 9l7 7 7-7')],
  'chevron-up': [path('M5 15l7-7 7 7')],
  close: [path('M6 6l12 12M18 6L6 18')],
  plus: [path('M12 5v14M5 12h14')],
  minus: [path('M5 12h14')],
  check: [path('M4.5 12.5l5 5L19.5 7')],
  menu: [path('M4 6h16M4 12h16M4 18h16')],
  search: [circle(10.5, 10.5, 6.5), path('M20 20l-4.8-4.8')],
  cart: [
    path('M2.5 3.5h2.3a1 1 0 0 1 1 .8L7.6 14a1.6 1.6 0 0 0 1.6 1.3h8.4a1.6 1.6 0 0 0 1.5-1.1L21 7.5H6.2'),
    circle(9.5, 19.5, 1.5),
    circle(17, 19.5, 1.5),
  ],
  share: [circle(18, 5.5, 2.5), circle(6, 12, 2.5), circle(18, 18.5, 2.5), path('M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1')],
  camera: [
    path('M4 7.5h3l1.6-2.5h6.8L17 7.5h3a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z'),
    circle(12, 13.5, 3.5),
  ],
  picture: [rect(3, 4, 18, 16, 2), circle(8.5, 9.5, 1.5), path('M20.5 16l-5-5L6 20')],
  folder: [
    path(
      'M3 6.5A1.5 1.5 0 0 1 4.5 5h4.2l2 2.5h8.8A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z',
    ),
  ],
  calendar: [rect(3, 5, 18, 16, 2), path('M3 10h18M8 3v4M16 3v4')],
  'sign-in': [rect(3, 5, 18, 16, 2), path('M3 10h18M8 3v4M16 3v4'), path('M8.5 15.2l2.3 2.3 4.7-4.7')],
  clock: [circle(12, 12, 9), path('M12 7v5l3.2 2')],
  trash: [path('M4 6.5h16'), path('M9.5 6.5V4h5v2.5'), path('M6 6.5l1 13.5h10l1-13.5'), path('M10 10.5v6M14 10.5v6')],
  edit: [
    path('M11 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20h13a1.5 1.5 0 0 0 1.5-1.5V13'),
    path('M17.6 3.4a2 2 0 0 1 2.9 2.9L12 14.8l-3.8 1 1-3.8z'),
  ],
  pen: [path('M4 20l1.2-4.6L15.6 5a2.1 2.1 0 0 1 3 0l.4.4a2.1 2.1 0 0 1 0 3L8.6 18.8z'), path('M13.5 7.1l3.4 3.4')],
  undo: [path('M9 14L4 9l5-5'), path('M4 9h10.5a5.5 5.5 0 0 1 0 11H11')],
  message: [rect(3, 5, 18, 14, 2), path('M3.5 6.5l8.5 6.5 8.5-6.5')],
  comment: [
    path(
      'M5 4.5h14A1.5 1.5 0 0 1 20.5 6v10a1.5 1.5 0 0 1-1.5 1.5h-7.5L7 21v-3.5H5A1.5 1.5 0 0 1 3.5 16V6A1.5 1.5 0 0 1 5 4.5z',
    ),
  ],
  points: [
    circle(12, 12, 9),
    path('M12 6.8l1.6 3.3 3.6.5-2.6 2.5.6 3.6-3.2-1.7-3.2 1.7.6-3.6-2.6-2.5 3.6-.5z', ' stroke-width="1.6"'),
  ],
  like: [
    path('M7.5 10.5V20'),
    path('M7.5 10.5l3.7-6.6a1.9 1.9 0 0 1 3.5 1.3l-.9 4.3h5.1a2 2 0 0 1 2 2.4l-1.3 6.5a2 2 0 0 1-2 1.6H7.5'),
    path('M7.5 10.5H4.5A1 1 0 0 0 3.5 11.5V19a1 1 0 0 0 1 1h3'),
  ],
  eye: [path('M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z'), circle(12, 12, 3)],
  download: [path('M12 4v11'), path('M7 10.5l5 5 5-5'), path('M5 20h14')],
  video: [rect(2.5, 6, 13.5, 12, 2), path('M16 10.5l5.5-3.2v9.4L16 13.5')],
  play: [path('M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L9.2 4.5A.8.8 0 0 0 8 5.2z')],
  audio: [
    path('M4 9.5v5h3.5L12 18.5v-13L7.5 9.5z'),
    path('M15.5 9a4.2 4.2 0 0 1 0 6'),
    path('M18.3 6.3a8.2 8.2 0 0 1 0 11.4'),
  ],
  mic: [rect(9, 3, 6, 11, 3), path('M5.5 11a6.5 6.5 0 0 0 13 0'), path('M12 17.5V21M9 21h6')],
  stop: [rect(6, 6, 12, 12, 2, solid)],
  text: [path('M5 7V4.5h14V7'), path('M12 4.5V20'), path('M9 20h6')],
  phone: [rect(6, 2.5, 12, 19, 2.5), path('M10.5 18h3')],
  lock: [rect(4.5, 10.5, 15, 10.5, 2), path('M8 10.5V7.5a4 4 0 0 1 8 0v3'), path('M12 14.5v2.5')],
  user: [circle(12, 8, 4), path('M4 20.5a8 8 0 0 1 16 0')],
};

/** The file text of one icon. */
export function iconSvg(name) {
  // The entry is a list of finished elements. Their order is the painting order, so a later one
  // covers an earlier one where they overlap.
  const body = icons[name];
  // An unknown name stops here with the name in the message, rather than failing on the join below
  // with an error that doesn't say which icon was asked for.
  if (!body) throw new Error(`no icon ${name}`);
  // The drawing attributes sit on the root so that every element inherits them and the entries
  // hold little more than geometry. Without fill="none" the closed shapes would be filled black,
  // the SVG default. There is a viewBox but no width or height, so the place that shows the icon
  // decides its size.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
    'stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
    body.join('') +
    '</svg>\n'
  );
}
