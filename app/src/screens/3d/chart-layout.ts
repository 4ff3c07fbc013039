// The tooth chart's fixed layout; plain data, also read by the script that draws the tooth pictures.

export type Quadrant = 'A' | 'B' | 'C' | 'D';

/** One tooth on the chart; distances are from the centre lines to the tooth's nearer sides, in layout pixels. */
export interface ChartTooth {
  n: number;
  quadrant: Quadrant;
  fromVertical: number;
  fromHorizontal: number;
  width: number;
}

/** Per last digit: [from vertical, from horizontal] for A and B, for C, for D; then the picture's width. */
const PLACES: [[number, number], [number, number], [number, number], number][] = [
  [[2, 210], [2, 210], [2, 210], 36],
  [[36, 200], [36, 205], [34, 200], 30],
  [[61, 179], [56, 184], [56, 179], 32],
  [[78, 157], [74, 160], [76, 160], 34],
  [[85, 130], [85, 129], [85, 129], 38],
  [[93, 91], [93, 91], [93, 91], 38],
  [[100, 54], [100, 54], [100, 54], 40],
  [[103, 12], [103, 12], [103, 12], 42],
];

/** Quadrants as they stand on screen, with the first digit of their teeth (FDI). */
export const QUADRANTS: { letter: Quadrant; first: number }[] = [
  { letter: 'A', first: 1 },
  { letter: 'B', first: 2 },
  { letter: 'C', first: 4 },
  { letter: 'D', first: 3 },
];

export const TEETH: ChartTooth[] = QUADRANTS.flatMap(({ letter, first }) =>
  PLACES.map(([upper, lowerC, lowerD, width], i) => {
    const [fromVertical, fromHorizontal] = letter === 'C' ? lowerC : letter === 'D' ? lowerD : upper;
    return { n: first * 10 + i + 1, quadrant: letter, fromVertical, fromHorizontal, width };
  }),
);
