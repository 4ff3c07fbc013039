// Building blocks shared by the colourful pictures.

export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * A flat rounded square in one hue with two soft light circles, the common
 * ground of tiles and menu pictures. `size` is the picture's side.
 */
export function plate(id, size, hue) {
  const inset = size * 0.066;
  const side = size - 2 * inset;
  const r = side * 0.29;
  return (
    `<defs><clipPath id="${id}"><rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${r}"/></clipPath></defs>` +
    `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${r}" fill="${hue}"/>` +
    `<g clip-path="url(#${id})" fill="#fff">` +
    `<circle cx="${size * 0.86}" cy="${size * 0.14}" r="${size * 0.27}" opacity=".16"/>` +
    `<circle cx="${size * 0.1}" cy="${size * 0.95}" r="${size * 0.2}" opacity=".1"/>` +
    `</g>`
  );
}
