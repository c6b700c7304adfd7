// The names of the device kinds, read aloud for their pictures and the editor's choices.
import type { IconSet } from '../../../fleet/vehicle-list';
import type { OwnKey } from '../../../language/keys';

export const KIND_LABELS: Readonly<Record<IconSet, OwnKey>> = {
  car: 'moreKindCar',
  bike: 'moreKindBike',
  bus: 'moreKindBus',
  truck: 'moreKindTruck',
  loader: 'moreKindLoader',
  person: 'moreKindPerson',
  pet: 'moreKindPet',
};
