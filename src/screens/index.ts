// Every screen of the app by name, each loaded only when it is first shown.
import type { ScreenLoader } from '../shell/screen';

/**
 * Each value is a function, so building this table loads no screen; calling one imports its
 * module, and a repeated call gets the module already loaded. The keys are plain strings to the
 * compiler, so a misspelled name is not rejected and finds undefined.
 */
export const screens: Record<string, ScreenLoader> = {
  login: () => import('./login/login'),
  home: () => import('./home/live-map-screen'),
  detail: () => import('./detail/detail-screen'),
  // The live map's history button opens this name with carNo, carID, lo and la.
  map2: () => import('./map2/playback-screen'),
  'map-fence': () => import('./map-fence/map-fence-screen'),
  'fence-list': () => import('./fence-list/fence-list-screen'),
  list: () => import('./list/vehicle-list-screen'),
  'more-action': () => import('./more-action/more-action-screen'),
  'car-info': () => import('./car-info/car-info-screen'),
  'edit-car-info': () => import('./edit-car-info/edit-car-info-screen'),
  'alarm-all-list': () => import('./alarm-all-list/alarm-all-list-screen'),
  'alarm-list': () => import('./alarm-list/alarm-list-screen'),
  'alarm-config': () => import('./alarm-config/alarm-config-screen'),
  profile: () => import('./profile/profile'),
  settings: () => import('./settings/settings'),
  'company-info': () => import('./company-info/company-info'),
  'update-password': () => import('./update-password/update-password'),
};
