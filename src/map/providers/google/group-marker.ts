// A group's marker on the Google SDK: the count badge drawn in the map's pane of elements that
// take taps, centred on the group's place.
import type { LngLat, MapItem } from '../../provider';
import { GROUP_MARKER_SIDE, groupMarkerElement } from '../group-marker';
import { latLng, maps } from './sdk';

export function addGroupMarker(
  map: google.maps.Map,
  at: LngLat,
  count: number,
  label: string,
  onTap: () => void,
): MapItem {
  const sdk = maps();
  const element = groupMarkerElement(count, label);
  element.classList.add('in-pane');
  element.addEventListener('click', onTap);
  // Taps, drags and wheels on the badge are its own, not the map's.
  sdk.OverlayView.preventMapHitsAndGesturesFrom?.(element);
  const overlay = new sdk.OverlayView();
  overlay.onAdd = () => overlay.getPanes()?.overlayMouseTarget.append(element);
  overlay.draw = () => {
    const pixel = overlay.getProjection()?.fromLatLngToDivPixel(new sdk.LatLng(latLng(at)));
    if (!pixel) return;
    const half = GROUP_MARKER_SIDE / 2;
    element.style.transform = `translate(${pixel.x - half}px, ${pixel.y - half}px)`;
  };
  overlay.onRemove = () => element.remove();
  overlay.setMap(map);
  return { remove: () => overlay.setMap(null) };
}
