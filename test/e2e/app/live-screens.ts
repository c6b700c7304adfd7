// The live map and the tracking screen for their browser tests. Only with `?live=<address>` in
// the frame's address: the frame then opens that screen first (in place, or with `&window=1` as
// a window over a host screen). The screens they open are the app's stand-ins of this stage, or
// screens that show the address they were opened with.
import { screens } from '../../../src/screens/index';
import type { ScreenLoader } from '../../../src/shell/screen';
import { hostOf, standIn, standIns, tabStandIn } from './stand-ins';

const search = new URLSearchParams(window.location.search);
const start = search.get('live');

export const liveScreens: Record<string, ScreenLoader> =
  start === null
    ? {}
    : {
        login: () => Promise.resolve({ default: hostOf(start, search.get('window') === '1') }),
        home: screens.home,
        detail: screens.detail,
        map2: screens.map2,
        'car-info': screens['car-info'],
        'map-fence': screens['map-fence'],
        'fence-list': screens['fence-list'],
        ...standIns(['alarm-list'], standIn),
        ...standIns(['list', 'alarm-all-list', 'profile'], tabStandIn),
      };
