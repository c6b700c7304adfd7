// What several benchmarks measure with: a large fleet's list reply, and the median of runs.

/** A list reply as a large server sends it: mixed number and text forms, some fields missing. */
export function listReplyText(devices: number, groups: number): string {
  const data = [];
  for (let index = 0; index < devices; index += 1) {
    const status = index % 7 === 0 ? 0 : index % 23 === 0 ? 2 : 1;
    data.push({
      groupname: index % 13 === 0 ? '' : `Group ${(index * 7) % groups}`,
      carNo: `ABC-${index}`,
      carID: String(868000000000 + index),
      remark: `${index % 9}d${index % 24}h${index % 60}m`,
      overday: index % 50 === 0 ? -3 : index % 31 === 0 ? '' : String(index % 400),
      overservicetime: '2027-03-01',
      status: index % 2 === 0 ? status : String(status),
      runstatus: index % 3,
      speed: index % 120,
      specialrequest: [1, 11, 13, 14, 15, 16, 17, 8, 9, 10, 0][index % 11],
      lo: (100 + (index % 1000) / 1000).toFixed(6),
      la: (13 + (index % 997) / 997).toFixed(6),
    });
  }
  return JSON.stringify({ success: true, data });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
