// A device's alert list, opened over the tracking screen or the more-actions menu with `carID`.
import { defineScreen } from '../../shell/screen';
import { createAlarmList } from '../components/alarm-list-view';

export default defineScreen({
  create(context) {
    const carId = context.getQueryString('carID') ?? '';
    // Without a device it is the account's list, and there is nothing to go back to.
    createAlarmList(context, { carId, showBack: carId !== '', showTabBar: false });
  },
});
