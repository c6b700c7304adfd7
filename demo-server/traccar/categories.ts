// Device kinds (the app's icon codes) as Traccar's device categories, and back. The app keeps the
// same table for its side of the mapping.

const CATEGORY_OF_ICON: Readonly<Record<string, string>> = {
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

/** The icon code saved for each category: the first code of its kind. */
const ICON_OF_CATEGORY: Readonly<Record<string, string>> = {
  car: '1',
  bus: '11',
  truck: '13',
  motorcycle: '15',
  crane: '16',
  person: '8',
  animal: '10',
};

export function categoryOfIcon(icon: string): string {
  return Object.hasOwn(CATEGORY_OF_ICON, icon) ? CATEGORY_OF_ICON[icon] : 'default';
}

/**
 * The icon code to save for a category sent with a device: its present code while that is of the
 * same category (so "14" stays "14"), else the category's own, else no icon.
 */
export function iconOfCategory(category: string, present: string): string {
  if (categoryOfIcon(present) === category) return present;
  return Object.hasOwn(ICON_OF_CATEGORY, category) ? ICON_OF_CATEGORY[category] : '';
}
