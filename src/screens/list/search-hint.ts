// The search field's hint names three things to search by, too long for a phone's width in
// several languages: it is drawn in the size that fits the field, down to a size still easy to
// read, past which it ends with an ellipsis.

/** The hint's size when it fits, and the smallest it is drawn in, in CSS pixels. */
const HINT_PX = 12;
const SMALLEST_HINT_PX = 10;

/** Sets the field's `--hint-size` to the size at which its placeholder fits its width. */
export function fitHint(field: HTMLInputElement): void {
  const style = getComputedStyle(field);
  const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const measure = document.createElement('canvas').getContext('2d');
  if (!measure || room <= 0 || field.placeholder === '') return;
  measure.font = `${HINT_PX}px ${style.fontFamily}`;
  const width = measure.measureText(field.placeholder).width;
  const size = width <= room ? HINT_PX : Math.max(SMALLEST_HINT_PX, (HINT_PX * room) / width);
  field.style.setProperty('--hint-size', `${Math.floor(size * 10) / 10}px`);
}
