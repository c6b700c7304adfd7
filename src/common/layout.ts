// The layout unit every screen measures in: the shorter side of the window / 7.5. In portrait
// that is the width, so a full-width element is 7.5 units on every phone; in landscape the
// screens keep the size they have in portrait instead of growing with the long side.

function layoutUnitOf(width: number, height: number): number {
  return Math.min(width, height) / 7.5;
}

export function layoutUnit(): number {
  return layoutUnitOf(window.innerWidth, window.innerHeight);
}
