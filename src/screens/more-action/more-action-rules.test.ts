/*
 * Checks the pure text builders of the more-actions menu by passing in a position, a record or a
 * system name and comparing the text that comes back. Route links and menu addresses are compared
 * whole, while mail and message links are split and decoded again, because their bodies are
 * percent-encoded. Many inputs are awkward by design: numbers given as text, reserved characters
 * and halves of surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import {
  mailLink,
  menuAddress,
  navigationKinds,
  navigationLink,
  shareText,
  smsLink,
  weixinTarget,
} from './more-action-rules';

describe('route links', () => {
  it.each([
    ['google', 'android', 'https://www.google.com/maps?daddr=13.75,100.5'],
    ['apple', 'ios', 'http://maps.apple.com/?daddr=13.75,100.5'],
    ['amap', 'android', 'amapuri://route/plan/?sourceApplication=car&dlat=13.75&dlon=100.5'],
    ['amap', 'ios', 'iosamap://path?sourceApplication=car&dlat=13.75&dlon=100.5'],
    [
      'baidu',
      'android',
      'baidumap://map/direction?destination=name:|latlng:13.75,100.5&coord_type=wgs84&mode=driving&sy=0&index=0&target=1&src=',
    ],
  ] as const)('%s on %s puts latitude before longitude', (kind, os, link) => {
    // The latitude goes in as text and the longitude as a number, so each row covers both forms a
    // position may take.
    expect(navigationLink(kind, '13.75', 100.5, os)).toBe(link);
  });

  // Each row must fail before a link is built: 91 is above the latitude limit of 90, and -180.5
  // has the absolute value 180.5, above 180. An infinite latitude exceeds 90 too, so it could not
  // pass even if it were read as a number.
  it.each([
    ['a text that is no number', '13.75&x=1', '100.5'],
    ['an empty position', '', ''],
    ['a latitude off the globe', '91', '100.5'],
    ['a longitude off the globe', '13.75', '-180.5'],
    ['an infinite value', 'Infinity', '0'],
  ])('opens nothing for %s', (_case, la, lo) => {
    for (const kind of ['google', 'apple', 'amap', 'baidu'] as const) {
      expect(navigationLink(kind, la, lo, 'android')).toBeNull();
    }
  });

  it('offers Apple Maps everywhere but on Android', () => {
    // The capital letter is deliberate: the system name is compared in lower case.
    expect(navigationKinds('Android')).toEqual(['google', 'amap', 'baidu']);
    expect(navigationKinds('ios')).toEqual(['google', 'apple', 'amap', 'baidu']);
    expect(navigationKinds('web')).toEqual(['google', 'apple', 'amap', 'baidu']);
  });
});

describe('share text and its links', () => {
  const record = { la: 13.75, lo: '100.5', gpstime: '2026-03-07 14:30:15', speed: 45 };

  it('joins the map link, date, time without seconds, name and speed', () => {
    expect(shareText(record, 'AB123')).toBe(
      'https://www.google.com/maps?q=13.75,100.5 Date:2026-03-07Time:14:30ID:AB123Speed:45KM/H',
    );
    // One-digit parts are padded to two, and a time without seconds is still recognised.
    expect(shareText({ ...record, gpstime: '2026-3-7 4:05' }, 'x')).toContain(
      'Date:2026-03-07Time:04:05ID:x',
    );
  });

  it('drops blanks from mail and message bodies and keeps "&", "#", "%" and "?" whole', () => {
    const text = shareText(record, 'A&B #1 50% ?');
    // Decodes the body as a query parser would: an unencoded "&" in the name would cut it short
    // here.
    const bodyOf = (link: string): string | null =>
      new URLSearchParams(link.slice(link.indexOf('?') + 1)).get('body');
    const mail = mailLink(text);
    expect(mail.startsWith('mailto:?subject=gpstrackerlocation&body=')).toBe(true);
    expect(bodyOf(mail)).toBe(text.replaceAll(' ', ''));
    expect(bodyOf(mail)).toContain('ID:A&B#150%?Speed:45KM/H');
    expect(smsLink(text, 'android').startsWith('sms:?body=')).toBe(true);
    expect(smsLink(text, 'ios').startsWith('sms:&body=')).toBe(true);
    expect(decodeURIComponent(smsLink(text, 'ios').slice('sms:&body='.length))).toBe(
      text.replaceAll(' ', ''),
    );
  });

  // encodeURIComponent throws a URIError on half a surrogate pair, so each half must arrive as
  // U+FFFD. In the gpstime row the leading half also keeps the date pattern from matching, so the
  // whole text lands after "Date:" and the time stays empty. In the lo row the two halves stand in
  // the wrong order, form no pair and give two replacements.
  it.each([
    ['gpstime', { gpstime: '\uD83D2026-03-07 14:30' }, 'Date:\uFFFD2026-03-07 14:30Time:'],
    ['speed', { speed: '4\uDE9A' }, 'Speed:4\uFFFDKM/H'],
    ['la', { la: '\uD83D13.75' }, 'q=\uFFFD13.75,'],
    ['lo', { lo: '100.5\uDE9A\uD83D' }, ',100.5\uFFFD\uFFFDDate:'],
    ['carNo', {}, 'ID:Bus\uFFFDSpeed:'],
  ])('builds the mail and message links from a %s holding a lone surrogate', (_f, part, read) => {
    // The name ends in a lone surrogate in every row, which is why the carNo row changes no field
    // of the record.
    const text = shareText({ ...record, ...part }, 'Bus\uD800');
    const body = (link: string): string => decodeURIComponent(link.split('body=')[1]);
    expect(body(mailLink(text)).replaceAll(' ', '')).toContain(read.replaceAll(' ', ''));
    expect(body(smsLink(text, 'android'))).toBe(body(mailLink(text)));
  });

  it('starts Weixin by package on Android, by scheme on iOS, and not in a browser', () => {
    expect([weixinTarget('android'), weixinTarget('ios'), weixinTarget('web')]).toEqual([
      'com.tencent.mm',
      'weixin://',
      null,
    ]);
  });
});

describe('menu addresses', () => {
  it('encodes every value, so that a name cannot add a parameter', () => {
    // Unencoded, this ID would be read as carID=86 followed by a parameter x=1.
    const state = { carID: '86&x=1', carNo: 'A&B ü', lo: 100.5, la: '-13.25' };
    expect(menuAddress('detail', state)).toBe('car-info?carID=86%26x%3D1');
    expect(menuAddress('tracking', state)).toBe('detail');
    expect(menuAddress('playback', state)).toBe(
      'map2?carNo=A%26B%20%C3%BC&carID=86%26x%3D1&lo=100.5&la=-13.25',
    );
    expect(menuAddress('fence', state)).toBe(
      'map-fence?carNo=A%26B%20%C3%BC&carID=86%26x%3D1&carLo=100.5&carLa=-13.25',
    );
    expect(menuAddress('alerts', state)).toBe('alarm-list?carNo=A%26B%20%C3%BC&carID=86%26x%3D1');
  });
});
