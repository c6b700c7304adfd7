/*
 * Checks which message the user gets when both ways of asking for the phone's position fail, and
 * that the position callback then stays uncalled.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../test/unit/manual-clock';
import { Scope } from '../common/scope';
import english from '../language/zh-en';
import { PositionError, type Platform } from '../platform/platform';
import { getCurPosition } from './own-position';

describe('the phone position', () => {
  // Only a PositionError coded 'denied' selects the refusal text; other codes and plain errors
  // share the general one.
  it.each([
    [
      'a refused permission',
      new PositionError('denied', 'User denied Geolocation'),
      english.locationDenied,
    ],
    ['no fix', new PositionError('unavailable', 'Position unavailable'), english.name10],
    ['the service timing out', new PositionError('timeout', 'Timeout expired'), english.name10],
    ['an uncoded failure', new Error('no position service'), english.name10],
  ])('tells %s as such', async (_case, error, said) => {
    const shown: string[] = [];
    const platform = {
      insideAppRuntime: true,
      // This rejection shows no message itself: it leads on to the standard position, whose error
      // decides the text.
      runtimePosition: () => Promise.reject(new Error('no runtime position service')),
      standardPosition: () => Promise.reject(error),
    } as unknown as Platform;
    const found: number[][] = [];
    getCurPosition(
      {
        platform,
        scope: new Scope(createManualClock()),
        overlays: { showInfo: (text: string) => void shown.push(text) } as never,
        languages: english,
      },
      (lon, lat) => found.push([lon, lat]),
    );
    // The rejections pass through chained promise callbacks, which run before a zero-delay timer
    // fires.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(shown).toEqual([said]);
    expect(found).toEqual([]);
  });
});
