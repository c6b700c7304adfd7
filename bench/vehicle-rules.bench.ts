// The live-state rules over 100,000 records, against a plain loop that reads the same fields and
// builds a row text from them with a template literal, the mileage with one decimal: the work a
// screen does with the fields anyway, without the rules' checks and words.
import {
  connectionWord,
  durationText,
  headingText,
  ignitionPanelWord,
  markerIcon,
  mileageText,
  vehicleState,
  type VehicleRecord,
} from '../src/fleet/vehicle';
import english from '../src/language/zh-en';
import { median } from './fixtures';
import { report } from './report';

const COUNT = 100_000;

/**
 * Even rows carry the states and direction as text, odd rows as numbers, so the rules meet both
 * forms: row 4 has onlinestatus '1', row 7 has 1. The other fields cycle at different lengths to
 * mix the branches taken.
 */
function records(): VehicleRecord[] {
  const list: VehicleRecord[] = [];
  for (let index = 0; index < COUNT; index += 1) {
    const asText = index % 2 === 0;
    list.push({
      carID: String(100000 + index),
      carNo: `Truck ${index}`,
      onlinestatus: asText ? String(index % 3) : index % 3,
      runstatus: asText ? String(index % 3) : index % 3,
      direction: asText ? String(index % 9) : index % 9,
      alarm: index % 17 === 0 ? 'sos' : '',
      remark: `${index % 5}d${index % 24}h${index % 60}m`,
      input4: index % 4 === 0 ? '1' : 0,
      mileage: (index * 1.37) % 90000,
    });
  }
  return list;
}

/**
 * Adds the result to `sink`, so the work has a visible use and cannot be optimised away.
 */
function time(run: () => number): number {
  const started = performance.now();
  sink += run();
  return performance.now() - started;
}

let sink = 0;

export default async function vehicleRules(): Promise<void> {
  const list = records();
  const plain = (): number => {
    let length = 0;
    for (const record of list) {
      const mileage = Number(record.mileage).toFixed(1);
      length +=
        `${record.onlinestatus}/${record.runstatus} ${record.alarm} ${record.input4} ${record.remark} ${record.direction} ${mileage} ${english.name152}`
          .length;
    }
    return length;
  };
  // Calls each rule once per record and sums the text lengths, as the plain loop does, so the two
  // differ in the rules' work.
  const rules = (): number => {
    let length = 0;
    for (const record of list) {
      length +=
        vehicleState(record).length +
        connectionWord(record, english).text.length +
        ignitionPanelWord(record, english).length +
        durationText(record.remark, english).length +
        headingText(record.direction, english).length +
        markerIcon(record).length +
        mileageText(record.mileage).length;
    }
    return length;
  };
  const baseline: number[] = [];
  const measured: number[] = [];
  // The two loops alternate, so a slow spell of the machine falls on both sides of the ratio.
  for (let round = 0; round < 11; round += 1) {
    baseline.push(time(plain));
    measured.push(time(rules));
  }
  const ratio = median(measured) / median(baseline);
  // Rounded for display, judged unrounded: a ratio of 3.004 prints as 3 and is still OVER.
  report(
    'vehicle-rules-100k',
    Number(ratio.toFixed(2)),
    'x template-literal loop',
    'at most 3x',
    ratio <= 3,
  );
  // Lengths add up to zero or more, so this does not print; it merely reads `sink`.
  if (sink < 0) console.log(sink);
}
