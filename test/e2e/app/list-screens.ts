// The list and alarm screens for their browser tests. Only with `?start=<address>` in the frame's
// address: the frame then opens that screen first (in place, or with `&modal=1` as a window over
// a host screen), and the screens that rows open are stand-ins that show their own address.
import { screens } from '../../../src/screens/index';
import type { ScreenLoader } from '../../../src/shell/screen';
import { hostOf, standIn, standIns, tabStandIn } from './stand-ins';

const search = new URLSearchParams(window.location.search);
const start = search.get('start');

export const listScreens: Record<string, ScreenLoader> =
  start === null
    ? {}
    : {
        login: () => Promise.resolve({ default: hostOf(start, search.get('modal') === '1') }),
        ...standIns(['detail', 'car-info', 'map2', 'more-action'], standIn),
        ...standIns(['home', 'profile'], tabStandIn),
        list: screens.list,
        'alarm-all-list': screens['alarm-all-list'],
        'alarm-list': screens['alarm-list'],
        'alarm-config': screens['alarm-config'],
      };
