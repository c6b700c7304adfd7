/** A device whose name carries markup: it must show as text on every map. */
export const DEVICE_NAME = 'Bus <img src=x onerror=alert(1)> 7';
