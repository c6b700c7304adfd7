// A history reply as the demo server writes it: one device driving and parking at ten-second
// intervals, its fields as numbers, its times as local wall-clock texts.

const pad = (value: number): string => String(value).padStart(2, '0');

export function historyReplyText(count: number, start = [116.39, 39.9]): string {
  const data = [];
  let [lon, lat] = start;
  let heading = 0;
  let mileage = 12000;
  const first = new Date(2026, 3, 13, 0, 0, 0).getTime();
  for (let index = 0; index < count; index += 1) {
    // Forty minutes of driving, then twenty parked.
    const driving = index % 360 < 240;
    const speed = driving ? 30 + (index % 40) : 0;
    if (driving) {
      heading += Math.sin(index * 0.37) * 0.3;
      // The device keeps to its city: it turns back once a tenth of a degree from its start.
      if (Math.hypot(lon - start[0], lat - start[1]) > 0.1) {
        heading = Math.atan2(start[1] - lat, start[0] - lon);
      }
      lon += Math.cos(heading) * 0.0008;
      lat += Math.sin(heading) * 0.0008;
      mileage += speed / 360;
    }
    const time = new Date(first + index * 10000);
    data.push({
      lo: Number(lon.toFixed(6)),
      la: Number(lat.toFixed(6)),
      speed,
      gpsTime_str:
        `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
        `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`,
      mileage: Number(mileage.toFixed(3)),
      input4: driving ? 1 : 0,
      input5: Number((index % 50) / 10).toFixed(2),
      output2: Number(((index % 360) * 0.2).toFixed(2)),
      direction: index % 9,
    });
  }
  return JSON.stringify({ success: true, data });
}
