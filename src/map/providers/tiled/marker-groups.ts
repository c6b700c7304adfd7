// The grouping of overlapping markers on the tiled maps, by the map library's own clustering:
// each group's members are features of a source that a cluster source groups again once the
// view comes to rest at a new resolution, in a task of its own, after the frame that drew the
// view (a month's hundreds of stops would make that frame too long). Members that share a
// cluster are hidden, and the cluster is drawn as a count marker among the image markers,
// which zooms in when tapped.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import Point from 'ol/geom/Point';
import Cluster from 'ol/source/Cluster';
import VectorSource from 'ol/source/Vector';
import { boundingExtent } from 'ol/extent';
import { toLonLat } from 'ol/proj';
import { GROUP_DISTANCE_PX, STREET_ZOOM } from '../../marker-groups';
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

const MEMBER = 'member';

/** A group's marker on the map, and the members it stands for. */
interface CountMarker {
  placed: PlacedMarker;
  count: number;
  features: Array<Feature<Point>>;
}

class TiledGroup {
  private readonly members = new VectorSource<Feature<Point>>();
  private readonly clusters: Cluster<Feature<Point>>;
  private readonly channel = new MessageChannel();
  private readonly counts: CountMarker[] = [];
  private readonly adding: Array<Feature<Point>> = [];
  private readonly removing: Array<Feature<Point>> = [];
  private queued = false;

  constructor(
    private readonly map: OlMap,
    private readonly markers: ImageMarkers,
    private readonly group: MarkerGroup,
  ) {
    this.clusters = new Cluster({ source: this.members, distance: GROUP_DISTANCE_PX });
    this.clusters.on('change', () => this.queue());
    this.channel.port1.onmessage = () => this.cluster();
    map.on('moveend', this.settled);
  }

  private readonly settled = (): void => this.channel.port2.postMessage(null);

  /** Has the library cluster at the view's resolution (it does so only when that changed). */
  private cluster(): void {
    const view = this.map.getView();
    const resolution = view.getResolution();
    const size = this.map.getSize();
    if (resolution === undefined || !size) return;
    this.clusters.loadFeatures(view.calculateExtent(size), resolution, view.getProjection());
  }

  add(member: TiledMember): () => void {
    const feature = new Feature(new Point([member.at.x, member.at.y]));
    feature.set(MEMBER, member);
    this.adding.push(feature);
    this.queue();
    return () => {
      const waiting = this.adding.indexOf(feature);
      if (waiting >= 0) this.adding.splice(waiting, 1);
      else this.removing.push(feature);
      this.queue();
    };
  }

  /** Members come and go by the hundred: the source takes them in one change. */
  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      // The library clusters again as the source changes; that is shown once, below.
      if (this.removing.length > 0) this.members.removeFeatures(this.removing.splice(0));
      if (this.adding.length > 0) this.members.addFeatures(this.adding.splice(0));
      this.cluster();
      this.queued = false;
      this.show();
    });
  }

  get empty(): boolean {
    return this.members.getFeatures().length === 0 && this.adding.length === 0;
  }

  private show(): void {
    const zoom = this.map.getView().getZoom() ?? 0;
    let used = 0;
    for (const cluster of this.clusters.getFeatures()) {
      const features = cluster.get('features') as Array<Feature<Point>>;
      const alone = features.length === 1 || zoom >= STREET_ZOOM;
      for (const feature of features) (feature.get(MEMBER) as TiledMember).setShown(alone);
      if (alone) continue;
      const at = (cluster.getGeometry() as Point | undefined)?.getCoordinates();
      if (!at) continue;
      this.showCount(used, at, features);
      used += 1;
    }
    // The count markers of the last grouping are reused; those left over go.
    for (const unused of this.counts.splice(used)) this.markers.remove(unused.placed);
  }

  /** Shows the `index`-th count marker of this grouping, reusing the last grouping's. */
  private showCount(index: number, at: number[], features: Array<Feature<Point>>): void {
    const count = features.length;
    const lonLat = toLonLat(at);
    const existing = this.counts[index];
    if (existing) {
      existing.features = features;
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
      features,
    };
    this.markers.onTap(element, () => this.zoomIn(shown.features));
    this.counts.push(shown);
  }

  private zoomIn(features: Array<Feature<Point>>): void {
    const extent = boundingExtent(
      features.flatMap((feature) => {
        const at = feature.getGeometry()?.getCoordinates();
        return at ? [at] : [];
      }),
    );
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
