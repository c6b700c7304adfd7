// Every screen of the app by name, each loaded only when it is first shown.
import type { ScreenLoader } from '../shell/screen';

export const screens: Record<string, ScreenLoader> = {
  login: () => import('./login/login'),
  home: () => import('./home/home'),
  list: () => import('./list/list'),
  'alarm-all-list': () => import('./alarm-all-list/alarm-all-list'),
  profile: () => import('./profile/profile'),
  settings: () => import('./settings/settings'),
  'company-info': () => import('./company-info/company-info'),
  'update-password': () => import('./update-password/update-password'),
};
