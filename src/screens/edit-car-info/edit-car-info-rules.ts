// The editor's icon choice: the kind its opener names by the kind's image set, or none.
import { ICON_KINDS, type IconKind } from '../../fleet/vehicle-list';

export function chosenKind(name: string | null): IconKind | null {
  return ICON_KINDS.find((kind) => kind.set === name) ?? null;
}
