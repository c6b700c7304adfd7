// Every screen of the app by name, each loaded only when it is first shown.
import type { ScreenLoader } from '../shell/screen';

export const screens: Record<string, ScreenLoader> = {
  login: () => import('./login/login'),
};
