// The Alerts tab: the account's alarms, naming no device.
import { defineScreen } from '../../shell/screen';
import { createAlarmList } from '../components/alarm-list-view';

export default defineScreen({
  create(context) {
    createAlarmList(context, { carId: '', showBack: false, showTabBar: true });
  },
});
