// The grouping of overlapping markers on the tiled maps, by the rule every map family groups
// by: again after members came or went (a refresh replaces every device at once), and once the
// view comes to rest at a new resolution, in a task of its own after the frame that drew the view
// (a month's hundreds of stops would make that frame too long). Members that share a group are
// hidden, and the group is drawn as a count marker among the image markers, which zooms in when
// tapped.
import type OlMap from 'ol/Map';
import { boundingExtent } from 'ol/extent';
import { toLonLat } from 'ol/proj';
import { GROUP_DISTANCE_PX, STREET_ZOOM, groupPixels } from '../../marker-groups';
import type { MarkerGroup } from '../../provider';
import { GROUP_MARKER_SIDE, groupMarkerElement } from '../group-marker';
import type { ImageMarkers, PlacedMarker } from './image-markers';

/**
 * A marker that may be grouped: where it stands on the map's plane, and how it hides. It keeps
 * the place it joined at (stops stand still; a fleet's markers join again at each refresh).
 */
export interface TiledMember {
  at: { readonly x: number; readonly y: number };
  setShown(shown: boolean): void;
}

/** Room kept around a tapped group's members as the view zooms in on them. */
const ZOOM_IN_PADDING_PX = 60;

/** A group's marker on the map, and the members it stands for. */
interface CountMarker {
  placed: PlacedMarker;
  count: number;
  members: TiledMember[];
}

class TiledGroup {
  private readonly members = new Set<TiledMember>();
  private readonly channel = new MessageChannel();
  private readonly counts: CountMarker[] = [];
  private queued = false;
  /** The resolution the members were last grouped at. */
  private resolution: number | undefined;

  constructor(
    private readonly map: OlMap,
    private readonly markers: ImageMarkers,
    private readonly group: MarkerGroup,
  ) {
    this.channel.port1.onmessage = () => {
      if (this.map.getView().getResolution() !== this.resolution) this.regroup();
    };
    map.on('moveend', this.settled);
  }

  private readonly settled = (): void => this.channel.port2.postMessage(null);

  add(member: TiledMember): () => void {
    this.members.add(member);
    this.queue();
    return () => {
      this.members.delete(member);
      this.queue();
    };
  }

  /** Members come and go by the hundred: they are grouped once after them. */
  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.regroup();
    });
  }

  get empty(): boolean {
    return this.members.size === 0;
  }

  private regroup(): void {
    const view = this.map.getView();
    const resolution = view.getResolution();
    if (resolution === undefined) return;
    this.resolution = resolution;
    const members = [...this.members];
    const groups =
      (view.getZoom() ?? 0) >= STREET_ZOOM
        ? members.map((_, index) => [index])
        : groupPixels(
            members.map(({ at }) => [at.x / resolution, -at.y / resolution] as const),
            GROUP_DISTANCE_PX,
          );
    let used = 0;
    for (const indices of groups) {
      const alone = indices.length === 1;
      for (const index of indices) members[index].setShown(alone);
      if (alone) continue;
      this.showCount(
        used,
        indices.map((index) => members[index]),
      );
      used += 1;
    }
    // The count markers of the last grouping are reused; those left over go.
    for (const unused of this.counts.splice(used)) this.markers.remove(unused.placed);
  }

  /** Shows the `index`-th count marker of this grouping at its members' middle. */
  private showCount(index: number, members: TiledMember[]): void {
    const count = members.length;
    let x = 0;
    let y = 0;
    for (const { at } of members) {
      x += at.x;
      y += at.y;
    }
    const lonLat = toLonLat([x / count, y / count]);
    const existing = this.counts[index];
    if (existing) {
      existing.members = members;
      if (existing.count !== count) {
        existing.count = count;
        const { element } = existing.placed;
        element.setAttribute('aria-label', this.group.label(count));
        (element.firstElementChild as HTMLElement).textContent = String(count);
      }
      this.markers.move(existing.placed, [lonLat[0], lonLat[1]]);
      return;
    }
    const element = groupMarkerElement(count, this.group.label(count), { answersKeys: false });
    const half = GROUP_MARKER_SIDE / 2;
    const shown: CountMarker = {
      placed: this.markers.add(element, [lonLat[0], lonLat[1]], half, half),
      count,
      members,
    };
    this.markers.onTap(element, () => this.zoomIn(shown.members));
    this.counts.push(shown);
  }

  private zoomIn(members: TiledMember[]): void {
    const extent = boundingExtent(members.map(({ at }) => [at.x, at.y]));
    const padding = ZOOM_IN_PADDING_PX;
    this.map.getView().fit(extent, {
      padding: [padding, padding, padding, padding],
      maxZoom: STREET_ZOOM,
      duration: 250,
    });
  }

  dispose(): void {
    this.map.un('moveend', this.settled);
    this.channel.port1.close();
    for (const count of this.counts.splice(0)) this.markers.remove(count.placed);
  }
}

/** The groups of a tiled map, made when their first member comes. */
export class TiledGroups {
  private readonly groups = new Map<MarkerGroup, TiledGroup>();

  constructor(
    private readonly map: OlMap,
    private readonly markers: () => ImageMarkers,
  ) {}

  /** Adds a member to its group; returns what takes it out again. */
  add(group: MarkerGroup, member: TiledMember): () => void {
    let tiled = this.groups.get(group);
    if (!tiled) {
      tiled = new TiledGroup(this.map, this.markers(), group);
      this.groups.set(group, tiled);
    }
    const found = tiled;
    const leave = found.add(member);
    return () => {
      leave();
      // A group whose members have all gone stops following the map and takes its count
      // markers off it.
      queueMicrotask(() => {
        if (!found.empty || this.groups.get(group) !== found) return;
        this.groups.delete(group);
        found.dispose();
      });
    };
  }
}
