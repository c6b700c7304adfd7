// Renders the app's launcher icons and launch screens from app-mark.svg with Chromium, in every
// size the Android and iOS projects and the installable web app ask for:
//   npx tsx scripts/images/make-app-icons.ts
// Opaque pictures are written as RGB PNG files (the App Store refuses an icon with an alpha
// channel); pictures with transparent parts keep Chromium's RGBA screenshot.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../test/e2e/chromium';
import { decodePng, encodeOpaquePng } from './png';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MARK = readFileSync(new URL('app-mark.svg', import.meta.url));

const THEME_GREEN = '#1f8138';
const GROUND = `linear-gradient(160deg, #2a9a48, ${THEME_GREEN} 55%, #176a2d)`;

interface Picture {
  file: string;
  width: number;
  height: number;
  /**
   * The ground behind the mark; none leaves it transparent. Launch screens are plain green, as
   * the colour the system shows before and after them, so nothing flickers between the three.
   */
  ground: 'square' | 'rounded' | 'round' | 'none' | 'launch';
  /** The mark's size as a share of the shorter side. */
  mark: number;
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** Android's launch pictures: portrait sizes per density (landscape swaps them). */
const SPLASH_SIZES: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function androidPictures(): Picture[] {
  const pictures: Picture[] = [];
  for (const [density, scale] of DENSITIES) {
    const folder = `${ANDROID_RES}/mipmap-${density}`;
    const icon = 48 * scale;
    pictures.push(
      {
        file: `${folder}/ic_launcher.png`,
        width: icon,
        height: icon,
        ground: 'rounded',
        mark: 0.62,
      },
      {
        file: `${folder}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        ground: 'round',
        mark: 0.6,
      },
      // Adaptive icons: the launcher masks a 108 dp square and keeps the middle 66 dp for sure.
      {
        file: `${folder}/ic_launcher_foreground.png`,
        width: 108 * scale,
        height: 108 * scale,
        ground: 'none',
        mark: 0.44,
      },
    );
    const [short, long] = SPLASH_SIZES[density];
    const splash = { ground: 'launch', mark: 0.3 } as const;
    pictures.push(
      {
        file: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
        width: short,
        height: long,
        ...splash,
      },
      {
        file: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
        width: long,
        height: short,
        ...splash,
      },
    );
  }
  pictures.push({
    file: `${ANDROID_RES}/drawable/splash.png`,
    width: 480,
    height: 320,
    ground: 'launch',
    mark: 0.3,
  });
  return pictures;
}

const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

function iosPictures(): Picture[] {
  // The launch screen fills the screen from the middle of this square: the mark stays small
  // enough to show whole on the narrowest phone.
  const splash = (file: string): Picture => ({
    file: `${IOS_ASSETS}/Splash.imageset/${file}`,
    width: 2732,
    height: 2732,
    ground: 'launch',
    mark: 0.14,
  });
  return [
    {
      file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      ground: 'square',
      mark: 0.62,
    },
    splash('splash-2732x2732.png'),
    splash('splash-2732x2732-1.png'),
    splash('splash-2732x2732-2.png'),
  ];
}

function webPictures(): Picture[] {
  return [
    { file: 'public/icons/icon-192.png', width: 192, height: 192, ground: 'round', mark: 0.6 },
    { file: 'public/icons/icon-512.png', width: 512, height: 512, ground: 'round', mark: 0.6 },
    // Maskable: the browser may cut away everything outside the middle 80 %.
    { file: 'public/icons/maskable-512.png', width: 512, height: 512, ground: 'square', mark: 0.5 },
    {
      file: 'public/icons/apple-touch-icon.png',
      width: 180,
      height: 180,
      ground: 'square',
      mark: 0.62,
    },
  ];
}

async function render(page: Page, picture: Picture): Promise<Buffer> {
  const { width, height } = picture;
  const mark = Math.round(Math.min(width, height) * picture.mark);
  const radius = { square: '0', rounded: '18%', round: '50%', none: '0', launch: '0' }[
    picture.ground
  ];
  const ground = { none: 'transparent', launch: THEME_GREEN }[picture.ground as string] ?? GROUND;
  // Legacy Android icons keep a small margin round their ground, as the platform's own do.
  const inset = picture.ground === 'rounded' ? Math.round(width / 24) : 0;
  await page.setViewportSize({ width, height });
  await page.setContent(
    '<!doctype html><html><head><style>' +
      'html,body{margin:0;width:100%;height:100%;background:transparent}' +
      `.ground{position:absolute;inset:${inset}px;border-radius:${radius};background:${ground};` +
      'display:flex;align-items:center;justify-content:center}' +
      `img{width:${mark}px;height:${mark}px;display:block}` +
      '</style></head><body><div class="ground">' +
      `<img src="data:image/svg+xml;base64,${MARK.toString('base64')}" alt=""></div></body></html>`,
  );
  await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    const pictures = [...androidPictures(), ...iosPictures(), ...webPictures()];
    for (const picture of pictures) {
      const png = await render(page, picture);
      const opaque = picture.ground === 'square' || picture.ground === 'launch';
      mkdirSync(dirname(ROOT + picture.file), { recursive: true });
      writeFileSync(ROOT + picture.file, opaque ? encodeOpaquePng(decodePng(png)) : png);
    }
    // The adaptive icon's ground behind the foreground mark.
    writeFileSync(
      `${ROOT}${ANDROID_RES}/values/ic_launcher_background.xml`,
      '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
        `    <color name="ic_launcher_background">${THEME_GREEN.toUpperCase()}</color>\n` +
        '</resources>\n',
    );
    console.log(`wrote ${pictures.length} app icons and launch screens`);
  } finally {
    await browser.close();
  }
}

await main();
