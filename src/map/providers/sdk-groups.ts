// The grouping of overlapping markers on the SDK maps (Google, AMap, Longdo): grouped again after
// each change of zoom and after markers were added or removed, by pixel distance at the map's
// zoom. Each family says how it hides a member and draws a group's marker.
import { groupByPixels, groupZoomTarget } from '../marker-groups';
import type { LngLat, MapItem, MarkerGroup } from '../provider';

/** What a family gives the grouping of its markers. */
export interface GroupedMap {
  zoom(): number;
  /** Calls `listener` after each change of zoom, for as long as the map lives. */
  onZoom(listener: () => void): void;
  zoomTo(center: LngLat, zoom: number): void;
  /** Draws a group's marker; `onTap` zooms in. */
  addGroupMarker(at: LngLat, count: number, label: string, onTap: () => void): MapItem;
}

/** A marker that may be grouped: the family shows or hides it. */
export interface GroupMember {
  position(): LngLat;
  setShown(shown: boolean): void;
}

export class SdkMarkerGroups {
  private readonly groups = new Map<MarkerGroup, Set<GroupMember>>();
  private drawn: MapItem[] = [];
  private queued = false;

  constructor(private readonly map: GroupedMap) {
    map.onZoom(() => this.regroup());
  }

  /** Adds a member to its group; returns what takes it out again. */
  add(group: MarkerGroup, member: GroupMember): () => void {
    let members = this.groups.get(group);
    if (!members) {
      members = new Set();
      this.groups.set(group, members);
    }
    members.add(member);
    this.queue();
    return () => {
      members.delete(member);
      if (members.size === 0) this.groups.delete(group);
      this.queue();
    };
  }

  /** A track adds or clears its hundreds of stops in one go: they are grouped once after it. */
  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.regroup();
    });
  }

  private regroup(): void {
    for (const item of this.drawn) item.remove();
    this.drawn = [];
    const zoom = this.map.zoom();
    for (const [group, set] of this.groups) {
      const members = [...set];
      const points = members.map((member) => member.position());
      for (const indices of groupByPixels(points, zoom)) {
        if (indices.length === 1) {
          members[indices[0]].setShown(true);
          continue;
        }
        for (const index of indices) members[index].setShown(false);
        const target = groupZoomTarget(
          indices.map((index) => points[index]),
          zoom,
        );
        this.drawn.push(
          this.map.addGroupMarker(target.center, indices.length, group.label(indices.length), () =>
            this.map.zoomTo(target.center, target.zoom),
          ),
        );
      }
    }
  }
}
