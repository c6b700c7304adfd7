// The live trails a map screen draws at each refresh: a trail that only grew since the last
// refresh is extended on the map rather than drawn again.
import type { LineItem, LngLat, MapItem } from './provider';

interface CachedLine {
  item: LineItem;
  points: LngLat[];
  used: boolean;
}

function samePoint(a: LngLat, b: LngLat): boolean {
  return a === b || (a[0] === b[0] && a[1] === b[1]);
}

function startsWith(points: readonly LngLat[], prefix: readonly LngLat[]): boolean {
  if (points.length < prefix.length) return false;
  for (let index = 0; index < prefix.length; index += 1) {
    if (!samePoint(points[index], prefix[index])) return false;
  }
  return true;
}

export class TrailLines {
  /** Lines of the previous refresh kept off the map, so that a trail that only grew is extended. */
  private lines: CachedLine[] = [];
  private readonly lineOf = new Map<MapItem, CachedLine>();

  /** The line through `points`: one kept from the last refresh, extended, or one `make` draws. */
  draw(points: readonly LngLat[], make: () => LineItem): LineItem {
    const cached = this.lines.find((line) => !line.used && startsWith(points, line.points));
    if (cached) {
      const added = points.slice(cached.points.length);
      if (added.length > 0) {
        cached.item.append(added);
        for (const point of added) cached.points.push(point);
      }
      cached.item.setShown(true);
      cached.used = true;
      return cached.item;
    }
    const item = make();
    const line: CachedLine = { item, points: points.slice(), used: true };
    this.lines.push(line);
    this.lineOf.set(item, line);
    return item;
  }

  /** Takes a trail off the map, kept for the next refresh; false for an item that is none. */
  hide(item: MapItem): boolean {
    const line = this.lineOf.get(item);
    if (!line) return false;
    line.item.setShown(false);
    return true;
  }

  /** Ends a refresh: lines not drawn again since the previous one are gone for good. */
  settle(): void {
    this.lines = this.lines.filter((line) => {
      if (line.used) {
        line.used = false;
        return true;
      }
      line.item.remove();
      this.lineOf.delete(line.item);
      return false;
    });
  }
}
