// The device kinds of the app (its icon codes) and Traccar's device categories, both ways.

/** The category of each kind code the app knows; a code outside the table is "default". */
const CATEGORY_OF_KIND: Readonly<Record<string, string>> = {
  '1': 'car',
  '11': 'bus',
  '13': 'truck',
  '14': 'truck',
  '15': 'motorcycle',
  '16': 'crane',
  '17': 'crane',
  '8': 'person',
  '9': 'person',
  '10': 'animal',
};

/**
 * The kind code of each category: the app's own seven first, then Traccar's other categories
 * by the picture closest to them. Categories drawn by none of the app's pictures (boats, planes,
 * trams) have no code, as a device without a kind.
 */
const KIND_OF_CATEGORY: Readonly<Record<string, string>> = {
  car: '1',
  bus: '11',
  truck: '13',
  motorcycle: '15',
  crane: '16',
  person: '8',
  animal: '10',
  pickup: '1',
  van: '1',
  offroad: '1',
  trolleybus: '11',
  tractor: '16',
  scooter: '15',
  bicycle: '15',
};

/** The Traccar category of an app kind code ("" or unknown: "default"). */
export function categoryOfKind(code: string): string {
  return Object.hasOwn(CATEGORY_OF_KIND, code) ? CATEGORY_OF_KIND[code] : 'default';
}

/** The app kind code of a Traccar category; "" for none, "default" and categories without one. */
export function kindOfCategory(category: unknown): string {
  if (typeof category !== 'string') return '';
  return Object.hasOwn(KIND_OF_CATEGORY, category) ? KIND_OF_CATEGORY[category] : '';
}
