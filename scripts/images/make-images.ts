// Renders the app's icons from the SVG sources below into src/images/ with Chromium:
//   npx tsx scripts/images/make-images.ts
// PNG files are Chromium's own screenshots with a transparent background; the direction icons are
// GIF, which Chromium does not write, so they are encoded here from the same screenshots.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../test/e2e/chromium';
import { encodeGif, expectedPixels } from './gif';
import { decodePng } from './png';

/**
 * Resolved from this script's own location, so the working directory does not matter. The trailing
 * slash lets main append a file name directly.
 */
const OUTPUT = fileURLToPath(new URL('../../src/images/', import.meta.url));

/**
 * Shared by the connected direction icons, the active tab icons and the fourth point-of-interest
 * flag. make-app-icons.ts keeps the same value in a constant of its own, so a new theme colour has
 * to be set in both.
 */
const THEME_GREEN = '#1f8138';
const WHITE = '#ffffff';

/**
 * The file path is relative to OUTPUT, and its extension decides in main whether the screenshot is
 * encoded as GIF or written as it is. The size is both the side of the square SVG and the side of
 * the viewport it is shot in, so the two cannot drift apart.
 */
interface Picture {
  file: string;
  size: number;
  svg: string;
}

/**
 * The viewBox has the same numbers as the width and height, so one drawing unit is one pixel:
 * coordinates in a 32 icon run from 0 to 32. The body goes in unescaped and must be valid SVG
 * markup.
 */
function svg(size: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${body}</svg>`
  );
}

// Direction icons: state digit 0 offline, 1 connected, 2 alarm or InActive; sector 0 to 7 from
// north clockwise. 32 x 32, because the map providers anchor them at their centre pixel (16, 16).
const DIRECTION_COLOURS = ['#8a8a8a', THEME_GREEN, '#d93025'];

/**
 * The shape is drawn pointing north and turned about (16, 16), the centre of its disc: sector 2
 * gives rotate(90), which points east. The tip lies 13.5 units from that centre and half of the
 * 4.5 rim adds 2.25, so the icon reaches 15.75 at most and no sector is clipped by the 32-pixel
 * square.
 */
function directionIcon(digit: number, sector: number): Picture {
  // A disc with a point towards the heading, so that the direction reads at a glance at any angle.
  const body = 'M16 2.5 L22.24 11.83 A7.5 7.5 0 1 1 9.76 11.83 Z';
  return {
    file: `direction-${digit}-${sector}.gif`,
    size: 32,
    svg: svg(
      32,
      `<g transform="rotate(${sector * 45} 16 16)" stroke-linejoin="round" stroke-linecap="round">` +
        // A dark rim under the white one keeps the marker visible on pale map tiles.
        `<path d="${body}" fill="none" stroke="#404040" stroke-width="4.5"/>` +
        `<path d="${body}" fill="${DIRECTION_COLOURS[digit]}" stroke="${WHITE}" stroke-width="2"/>` +
        `<path d="M12.5 18 L16 14 L19.5 18" fill="none" stroke="${WHITE}" stroke-width="2.2"/>` +
        `</g>`,
    ),
  };
}

// The user's own position: a pin whose tip, at the bottom centre, marks the place.
const MOBILE: Picture = {
  file: 'mobile.png',
  size: 30,
  svg: svg(
    30,
    '<path d="M15 28.5 C13 25 5 18 5 11.5 A10 10 0 0 1 25 11.5 C25 18 17 25 15 28.5 Z" ' +
      `fill="#1a73e8" stroke="${WHITE}" stroke-width="1.5"/>` +
      `<circle cx="15" cy="11.5" r="4" fill="${WHITE}"/>`,
  ),
};

// Device kind pictures: a disc in the row state's colour with the kind drawn in white; parts drawn
// in the disc colour are cut-outs (windows, hubs).
const KIND_COLOURS: Record<number, string> = {
  1: '#d93025', // expired
  2: '#60af3c', // running
  3: '#8a8a8a', // offline
  4: '#cfcfcf', // inactive, and the editor's unchosen kinds
  5: '#006db8', // static
};

/**
 * Functions rather than strings, because the cut-outs need the disc colour, which changes with the
 * state. Each key becomes the start of a file name, and allPictures goes through the keys, so an
 * entry added here yields five more pictures. Coordinates belong to a 64 x 64 drawing, and later
 * parts paint over earlier ones: the body comes first, then windows and wheels.
 */
const KIND_GLYPHS: Record<string, (colour: string) => string> = {
  car: (colour) =>
    '<path d="M10 41 V34 Q10 31 13 30 L19 28 L25 21 Q27 19 30 19 H40 Q43 19 45 21 L51 28 ' +
    `Q54 29 54 33 V41 Z" fill="${WHITE}"/>` +
    `<path d="M27 27 L30 22 H35 V27 Z M38 22 H41 L45 27 H38 Z" fill="${colour}"/>` +
    wheel(21, 41, 6, colour) +
    wheel(43, 41, 6, colour),
  bus: (colour) =>
    `<rect x="12" y="15" width="40" height="29" rx="4" fill="${WHITE}"/>` +
    `<rect x="16" y="19" width="9" height="9" rx="1" fill="${colour}"/>` +
    `<rect x="27.5" y="19" width="9" height="9" rx="1" fill="${colour}"/>` +
    `<rect x="39" y="19" width="9" height="9" rx="1" fill="${colour}"/>` +
    `<rect x="16" y="33" width="32" height="2" fill="${colour}"/>` +
    wheel(21, 45, 4.5, colour) +
    wheel(43, 45, 4.5, colour),
  truck: (colour) =>
    `<rect x="8" y="17" width="30" height="22" rx="2" fill="${WHITE}"/>` +
    `<path d="M40 23 H49 L56 31 V41 H40 Z" fill="${WHITE}"/>` +
    `<path d="M43 26 H48 L52 31 H43 Z" fill="${colour}"/>` +
    `<rect x="8" y="38" width="48" height="3" fill="${WHITE}"/>` +
    wheel(18, 42, 5, colour) +
    wheel(47, 42, 5, colour),
  // Needs no disc colour: the wheels and frame are unfilled strokes, so the disc shows through
  // them.
  bike: () =>
    `<g fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" ` +
    'stroke-linejoin="round">' +
    '<circle cx="18" cy="40" r="7.5"/><circle cx="46" cy="40" r="7.5"/>' +
    '<path d="M18 40 L27 31 H38 L46 40"/><path d="M38 31 L42 20 H47"/></g>' +
    `<path d="M23 29 Q25 24 31 24 H40 L37 30 H25 Z" fill="${WHITE}"/>` +
    `<circle cx="18" cy="40" r="2" fill="${WHITE}"/><circle cx="46" cy="40" r="2" fill="${WHITE}"/>`,
  loader: (colour) =>
    `<rect x="8" y="40" width="32" height="9" rx="4.5" fill="${WHITE}"/>` +
    `<circle cx="13" cy="44.5" r="2" fill="${colour}"/>` +
    `<circle cx="24" cy="44.5" r="2" fill="${colour}"/>` +
    `<circle cx="35" cy="44.5" r="2" fill="${colour}"/>` +
    `<rect x="12" y="30" width="24" height="9" rx="1" fill="${WHITE}"/>` +
    `<path d="M14 30 V20 H26 L30 30 Z" fill="${WHITE}"/>` +
    `<path d="M17 23 H25 L27 28 H17 Z" fill="${colour}"/>` +
    `<path d="M33 32 L44 16 L53 29" fill="none" stroke="${WHITE}" stroke-width="4" ` +
    'stroke-linecap="round" stroke-linejoin="round"/>' +
    `<path d="M49 29 H58 L54 40 Q49 38 49 29 Z" fill="${WHITE}"/>`,
  person: () =>
    `<circle cx="32" cy="20" r="8" fill="${WHITE}"/>` +
    `<path d="M16 50 Q16 32 32 32 Q48 32 48 50 Z" fill="${WHITE}"/>`,
  pet: () =>
    `<g fill="${WHITE}">` +
    '<ellipse cx="32" cy="41" rx="11" ry="9"/>' +
    '<ellipse cx="19" cy="30" rx="4.5" ry="5.5" transform="rotate(-20 19 30)"/>' +
    '<ellipse cx="27" cy="21" rx="4.5" ry="6"/>' +
    '<ellipse cx="37" cy="21" rx="4.5" ry="6"/>' +
    '<ellipse cx="45" cy="30" rx="4.5" ry="5.5" transform="rotate(20 45 30)"/></g>',
};

/**
 * The outline is in the disc colour, so it cuts a visible gap between the white wheel and the
 * white body behind it. The hub is a third of the radius: 2 for a wheel of 6. Callers must place
 * it after the body in their markup.
 */
function wheel(x: number, y: number, radius: number, colour: string): string {
  return (
    `<circle cx="${x}" cy="${y}" r="${radius}" fill="${WHITE}" stroke="${colour}" stroke-width="2"/>` +
    `<circle cx="${x}" cy="${y}" r="${radius / 3}" fill="${colour}"/>`
  );
}

/**
 * Kind and digit must be keys of the two tables: "car" with 2 gives car2.png on the running
 * colour. The disc's radius of 30 leaves 2 transparent pixels at each edge of the 64.
 */
function kindPicture(kind: string, digit: number): Picture {
  const colour = KIND_COLOURS[digit];
  return {
    file: `${kind}${digit}.png`,
    size: 64,
    svg: svg(64, `<circle cx="32" cy="32" r="30" fill="${colour}"/>` + KIND_GLYPHS[kind](colour)),
  };
}

// Tab bar icons: outlines, grey while inactive and theme green while active.
const TAB_GREY = '#999999';

/**
 * Bare outlines: tabIcon wraps them in a group that sets the stroke and turns filling off. A shape
 * that wants a solid part has to override both, as the dots of the list do.
 */
const TAB_SHAPES: Record<string, (colour: string) => string> = {
  home: () =>
    '<path d="M7 23 L24 8 L41 23"/><path d="M12 19 V40 H36 V19"/><path d="M20 40 V29 H28 V40"/>',
  list: (colour) =>
    '<path d="M17 14 H40 M17 24 H40 M17 34 H40"/>' +
    [14, 24, 34]
      .map((y) => `<circle cx="10" cy="${y}" r="2.5" fill="${colour}" stroke="none"/>`)
      .join(''),
  alert: () =>
    '<path d="M13 34 V22 A11 11 0 0 1 35 22 V34 L38 37 H10 Z"/>' +
    '<path d="M20 41 A4 4 0 0 0 28 41"/><path d="M24 8 V11"/>',
  profile: () => '<circle cx="24" cy="16" r="8"/><path d="M9 41 Q9 28 24 28 Q39 28 39 41"/>',
};

/**
 * "home" gives home_icon.png when inactive and home_icon_active.png when active; only the colour
 * differs between the two.
 */
function tabIcon(name: string, active: boolean): Picture {
  const colour = active ? THEME_GREEN : TAB_GREY;
  return {
    file: `${name}_icon${active ? '_active' : ''}.png`,
    size: 48,
    svg: svg(
      48,
      `<g fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" ` +
        `stroke-linejoin="round">${TAB_SHAPES[name](colour)}</g>`,
    ),
  };
}

// Points of interest, "POI/<iconid>.gif": a flag on a pole, one colour per icon number.
const POI_COLOURS = [
  '#1a73e8',
  '#d93025',
  '#f29900',
  THEME_GREEN,
  '#9334e6',
  '#00897b',
  '#795548',
  '#e8710a',
  '#3949ab',
  '#c2185b',
];

/**
 * Icon numbers start at 1, hence the subtraction: 1 takes the first colour and 10 the last. The
 * remainder would bring 11 back to the first, though allPictures stops at the length of the table.
 */
function poiIcon(iconid: number): Picture {
  const colour = POI_COLOURS[(iconid - 1) % POI_COLOURS.length];
  return {
    file: `POI/${iconid}.gif`,
    size: 24,
    svg: svg(
      24,
      `<path d="M6 22.5 V2" stroke="#404040" stroke-width="2" stroke-linecap="round"/>` +
        `<path d="M7 2.5 H20 L16.5 7.5 L20 12.5 H7 Z" fill="${colour}" stroke="${WHITE}" ` +
        'stroke-width="1.2" stroke-linejoin="round"/>',
    ),
  };
}

/**
 * Builds 78 pictures: 24 directions (3 states by 8 sectors), the position pin, 35 device kinds (7
 * by 5 states), 8 tab icons and 10 flags. Nothing is rendered yet; main works through the list in
 * this order.
 */
function allPictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const digit of [0, 1, 2]) {
    for (let sector = 0; sector < 8; sector += 1) pictures.push(directionIcon(digit, sector));
  }
  pictures.push(MOBILE);
  for (const kind of Object.keys(KIND_GLYPHS)) {
    for (const digit of [1, 2, 3, 4, 5]) pictures.push(kindPicture(kind, digit));
  }
  for (const name of Object.keys(TAB_SHAPES)) {
    pictures.push(tabIcon(name, false), tabIcon(name, true));
  }
  for (let iconid = 1; iconid <= POI_COLOURS.length; iconid += 1) pictures.push(poiIcon(iconid));
  return pictures;
}

/**
 * Without the zero margin and the block display, the SVG would be shifted from the corner or sit
 * on a text baseline, and the clip would cut it.
 */
async function render(page: Page, picture: Picture): Promise<Buffer> {
  await page.setViewportSize({ width: picture.size, height: picture.size });
  await page.setContent(
    '<!doctype html><html><head><style>html,body{margin:0;background:transparent}' +
      `svg{display:block}</style></head><body>${picture.svg}</body></html>`,
  );
  // Leaving out the page's white background keeps the alpha channel, which encodeGif needs to tell
  // covered pixels from transparent ones.
  return page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: picture.size, height: picture.size },
  });
}

/** Decodes a written GIF in Chromium and compares it with the pixels it was made from. */
async function checkGif(page: Page, file: string, gif: Uint8Array, expected: Uint8Array) {
  // The callback runs inside the page and sees none of this module's variables, so the GIF travels
  // in as a data URL and the pixels come back as a plain array of numbers, four a pixel.
  const shown = await page.evaluate(
    async (source: string) => {
      const image = new Image();
      image.src = source;
      // Waits until the image can be drawn; a GIF that Chromium cannot decode rejects here and
      // ends the run.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, image.width, image.height).data);
    },
    `data:image/gif;base64,${Buffer.from(gif).toString('base64')}`,
  );
  for (let pixel = 0; pixel < expected.length / 4; pixel += 1) {
    const at = pixel * 4;
    // Alpha must agree everywhere, but colour counts only where something is shown. Expected alpha
    // is either 0 or 255, so the canvas does not round the colours and an exact comparison is
    // fair, even for a quantised picture, whose expected pixels already come from its palette.
    const same =
      shown[at + 3] === expected[at + 3] &&
      (expected[at + 3] === 0 || [0, 1, 2].every((c) => shown[at + c] === expected[at + c]));
    if (!same) throw new Error(`${file}: pixel ${pixel} reads back wrong`);
  }
}

/**
 * One page serves all pictures, so they are rendered strictly one after another; each render
 * replaces the content of the one before.
 */
async function main(): Promise<void> {
  mkdirSync(OUTPUT + 'POI', { recursive: true });
  const browser = await launchChromium();
  try {
    // At a scale of 1 a CSS pixel is an image pixel, so a 32-pixel icon gives a 32 x 32
    // screenshot.
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    const pictures = allPictures();
    for (const picture of pictures) {
      const png = await render(page, picture);
      if (picture.file.endsWith('.gif')) {
        const pixels = decodePng(png);
        const gif = encodeGif(pixels);
        // Checked before writing: a GIF that reads back wrong throws, so it never replaces the
        // file on disk, while pictures earlier in the list are already written.
        await checkGif(page, picture.file, gif, expectedPixels(pixels));
        writeFileSync(OUTPUT + picture.file, gif);
      } else {
        writeFileSync(OUTPUT + picture.file, png);
      }
    }
    console.log(`wrote ${pictures.length} images to src/images/`);
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close();
  }
}

await main();
