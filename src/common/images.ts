// The app's images by the names the screens and the map layer use ("direction-1-2.gif",
// "POI/3.gif"), each shipped as a file of its own and loaded when shown.
const files = import.meta.glob<string>('../images/**/*.{png,gif,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) byName.set(path.slice('../images/'.length), url);

/** The address of an image of the app's image folder, or '' when the app has none by that name. */
export function imageUrl(name: string): string {
  return byName.get(name) ?? '';
}

/** Pictures loaded ahead of the screens that show them, held so that the page keeps them. */
const preloaded = new Map<string, HTMLImageElement>();

/**
 * Starts loading these image addresses, once each, so that a screen drawing them later has them
 * at once, instead of drawing without them and again a frame or more later when each arrives.
 */
export function preloadImages(urls: readonly string[]): void {
  for (const url of urls) {
    if (url === '' || preloaded.has(url)) continue;
    const image = new Image();
    image.src = url;
    preloaded.set(url, image);
  }
}
