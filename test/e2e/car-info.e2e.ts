// The device detail and its editor in Chromium against the demo server, opened from the vehicle
// list's Detail button as a user opens them: every row, the kind picture, the address, saving
// the editor's fields and the detail reloaded, and a save that fails.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findDevice, type DemoServer } from '../../demo-server/server';
import { dialect, nativeOnly, startTestServer } from './dialect';
import { actionReply } from './server-reading';
import arabic from '../../src/language/zh-ar';
import { message } from './account-helpers';
import {
  lastSent,
  openListAsUser,
  settled,
  tapRowButton,
  topWindow,
  type Journey,
  type JourneyOptions,
} from './device-journey';
import { closeBrowser } from './harness';

/**
 * One server serves the whole file, so what a test saves is still there for the next. Tests that
 * save therefore use devices of their own or set the starting values first.
 */
let server: DemoServer;
let journey: Journey | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});
// The violations are read from the open page, so this has to come before the context is closed.
// The null check covers a test that failed before its journey was opened.
afterEach(async () => {
  if (journey) expect(await journey.cspViolations()).toEqual([]);
  await journey?.context.close();
  journey = null;
});

type Detail = Record<string, string | number>;

/**
 * Asks the server directly and not through the page, so expected values do not depend on what the
 * app shows, nor on replies a test has replaced in the browser.
 */
async function serverDetail(carID: string): Promise<Detail> {
  return (await actionReply<Detail>(server, 'query_cardetail', { carID })).data;
}

/** Signs in, finds the device in the list and taps its Detail button. */
async function openDetail(
  role: string,
  options: Omit<JourneyOptions, 'server'> = {},
): Promise<{ page: Page; carID: string; opened: Journey }> {
  // The list row is found by its plate, read from the server at this moment. A test that renames
  // the device must do so before calling openDetail.
  const device = findDevice(server, role);
  const carNo = String((await serverDetail(device.carID)).plateno);
  // Stored in the shared variable before the next steps, so that afterEach closes the context even
  // when one of them fails.
  journey = await openListAsUser({ server, ...options });
  const { page, languages } = journey;
  // Button and heading are looked up by the journey's language texts, which lets the same steps
  // run in Arabic.
  await tapRowButton(journey, carNo, languages.name175);
  await topWindow(page).getByRole('heading', { name: languages.name208 }).waitFor();
  await settled(page);
  return { page, carID: device.carID, opened: journey };
}

/** The detail's rows as caption and value texts. */
async function rows(page: Page): Promise<Array<[string, string]>> {
  // The list stays open beneath the detail, so the search is limited to the top window.
  const items = topWindow(page).locator('.device-row');
  const texts: Array<[string, string]> = [];
  // all() takes the rows present now and does not wait for more. Callers that expect a change poll
  // this function.
  for (const item of await items.all()) {
    const caption = (await item.locator('.device-caption').innerText()).trim();
    const value = (await item.locator('.device-value').innerText()).trim();
    texts.push([caption, value]);
  }
  return texts;
}

/**
 * Locators search anew at each use, so one set of fields stays valid while the editor redraws.
 */
const editor = (page: Page) => ({
  sim: topWindow(page).getByRole('textbox', { name: 'SIM' }),
  plate: topWindow(page).getByRole('textbox', { name: 'Plate No' }),
  model: topWindow(page).getByRole('textbox', { name: 'Vehicle Model' }),
  remark: topWindow(page).getByRole('textbox', { name: 'Remark' }),
  // Exact, because a name otherwise also matches as part of a longer one and regardless of case.
  kind: (name: string) => topWindow(page).getByRole('radio', { name, exact: true }),
  // Matches nothing when no kind is chosen, which the unknown icon's case checks by count.
  chosen: () => topWindow(page).getByRole('radio', { checked: true }),
  save: topWindow(page).getByRole('button', { name: 'Save', exact: true }),
});

/**
 * Waits for the editor's heading before handing out the fields: until the editor is the top
 * window, they would be searched for in the detail.
 */
async function openEditor(page: Page): Promise<ReturnType<typeof editor>> {
  await topWindow(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await topWindow(page).getByRole('heading', { name: 'Edit Device' }).waitFor();
  return editor(page);
}

/**
 * Matches nothing for a device whose icon has no picture, so callers check the count before
 * reading attributes.
 */
const picture = (page: Page) => topWindow(page).locator('.device-kind-picture');

describe('device detail', () => {
  it('shows every row as the server has it, with the address of the position', async () => {
    const { page, carID } = await openDetail('running');
    const detail = await serverDetail(carID);
    // The address may come later than the other rows, so it is polled for first and the full list
    // compared afterwards. The tags must appear as text: inserted as markup, the row would read
    // "Plaza Bolívar".
    await expect.poll(() => rows(page)).toContainEqual(['Address', 'Plaza <b>Bolívar</b>']);
    // Compares the whole list, so a missing, extra or moved row fails too. The icon row's value is
    // empty because it holds a picture and no text; numbers are compared as the strings the page
    // shows.
    expect(await rows(page)).toEqual([
      ['Plate No', detail.plateno],
      ['Deveice ID', detail.imei],
      ['SIM', detail.sim],
      ['Device Icon', ''],
      ['Status', 'Running'],
      ['Location Time', detail.locationtime],
      ['Latest Update', detail.latesttime],
      ['Speed', String(detail.speed)],
      ['Longitude', String(detail.lo)],
      ['Latitude', String(detail.la)],
      ['Address', 'Plaza <b>Bolívar</b>'],
      ['Expiration', detail.expiration],
      ['VIN', detail.vin],
      ['Vehicle Model', detail.model],
      ['Remark', detail.remark],
    ]);
    expect(await picture(page).getAttribute('alt')).toBe('Car');
    // The pattern allows further characters between the picture's name and its ending, such as a
    // hash added by the build.
    expect(await picture(page).getAttribute('src')).toMatch(/car5[^/]*\.png$/);
  });

  // A refusal shows no message, while an HTTP error shows one; the third column holds the expected
  // text, or null for none.
  nativeOnly.each([
    ['refused', { json: { success: false } }, null],
    ['answered with HTTP 500', { status: 500, body: 'down' }, 'Get data fail, try again'],
  ])('when the detail query is %s, shows its rows empty', async (_case, answer, shown) => {
    const { page } = await openDetail('bus12', {
      // Replaces the reply in the browser alone, so openDetail still gets the real plate from the
      // server. The header lets the page read the reply when the server has another origin.
      prepare: (context) =>
        context.route(
          (url) => url.searchParams.get('action') === 'query_cardetail',
          (route) => route.fulfill({ headers: { 'access-control-allow-origin': '*' }, ...answer }),
        ),
    });
    if (shown) await message(page, shown).waitFor();
    else expect(await page.getByRole('alert').count()).toBe(0);
    // The rows must still be there with their captions: 15, as many as in the full list above, and
    // each value empty.
    const values = (await rows(page)).map(([, value]) => value);
    expect(values).toHaveLength(15);
    expect(values.every((value) => value === '')).toBe(true);
  });

  it('shows the state word in English in another language too', async () => {
    const { page } = await openDetail('static', { language: 'العربية', languages: arabic });
    // The row is found by its Arabic caption, while its value is expected in English.
    const status = topWindow(page).locator('.device-row').filter({ hasText: arabic.name199 });
    expect((await status.locator('.device-value').innerText()).trim()).toBe('Static');
  });

  // Columns are the device's role, the kind's name, the icon code sent on saving, and the
  // picture's file. A null file marks the device without a known kind.
  it.each([
    ['truck14', 'Truck', '13', /truck5[^/]*\.png$/],
    ['offline', 'Excavator', '16', /loader5[^/]*\.png$/],
    ['unknownIcon', 'no kind', '', null],
  ])(
    '%s shows %s, the editor chooses it, and saving unchanged sends icon "%s"',
    async (role, shown, code, src) => {
      // For unknownIcon the name "no kind" serves the test's title only; here it becomes null, and
      // picture and chosen kind are expected to be absent.
      const kind = src ? shown : null;
      const { page, carID, opened } = await openDetail(role);
      if (kind && src) {
        expect(await picture(page).getAttribute('alt')).toBe(kind);
        expect(await picture(page).getAttribute('src')).toMatch(src);
      } else {
        expect(await picture(page).count()).toBe(0);
      }
      // Read before the editor opens, to compare with what the server holds after a save in which
      // nothing was typed.
      const before = await serverDetail(carID);
      const fields = await openEditor(page);
      if (kind) expect(await fields.chosen().getAttribute('aria-label')).toBe(kind);
      else expect(await fields.chosen().count()).toBe(0);
      await fields.save.click();
      await topWindow(page).getByRole('heading', { name: 'Device Detail' }).waitFor();
      if (dialect === 'native') {
        // The request's fields are the app's own protocol.
        const sent = lastSent(opened, 'update_carinfo');
        // Compares the names in the order sent, so a field added, dropped or moved fails. The
        // empty icon of the unknown kind must still be sent as a field.
        expect([...sent.keys()]).toEqual(['carID', 'sim', 'carNo', 'model', 'remark', 'icon']);
        expect(sent.get('icon')).toBe(code);
      }
      expect(await serverDetail(carID)).toMatchObject({
        plateno: before.plateno,
        sim: before.sim,
        model: before.model,
        remark: before.remark,
        // A Traccar device keeps its category, which stands for several of the app's codes.
        ...(dialect === 'native' ? { icon: code } : {}),
      });
    },
  );

  it('hands a plate and SIM with "&", "/" and blanks to the editor unchanged, saves them, and shows them', async () => {
    const device = findDevice(server, 'pet');
    // These characters have a meaning in a query string: unescaped, "&" would cut the text off and
    // "+" would turn into a blank. Set before openDetail, which finds the row by this plate.
    server.setDevice(device.carID, { carNo: 'Toby & Co / 2', sim: '+34 600/1 & 2' });
    const { page, carID, opened } = await openDetail('pet');
    const fields = await openEditor(page);
    expect(await fields.plate.inputValue()).toBe('Toby & Co / 2');
    expect(await fields.sim.inputValue()).toBe('+34 600/1 & 2');
    expect(await fields.model.inputValue()).toBe('Collar tracker');
    expect(await fields.remark.inputValue()).toBe('Golden retriever, friendly');
    // The SIM is left untouched on purpose of the check below: it has to come back from the save
    // exactly as it was read. The remark is emptied, which must reach the server as an empty text.
    await fields.plate.fill('Toby & Max / 3');
    await fields.model.fill('Collar v2 & GPS');
    await fields.remark.fill('');
    await fields.kind('Person').click();
    expect(await fields.chosen().getAttribute('aria-label')).toBe('Person');
    await fields.save.click();
    await topWindow(page).getByRole('heading', { name: 'Device Detail' }).waitFor();
    if (dialect === 'native') {
      // The request's fields are the app's own protocol.
      expect(Object.fromEntries(lastSent(opened, 'update_carinfo'))).toEqual({
        carID,
        sim: '+34 600/1 & 2',
        carNo: 'Toby & Max / 3',
        model: 'Collar v2 & GPS',
        remark: '',
        icon: '8',
      });
    }
    // Reads the result from the server in both dialects, whereas the request's own fields are
    // checked for the native one alone.
    expect(await serverDetail(carID)).toMatchObject({
      plateno: 'Toby & Max / 3',
      sim: '+34 600/1 & 2',
      model: 'Collar v2 & GPS',
      remark: '',
      icon: '8',
    });
    // The detail reads its data again, shows what the server now holds, and tells of the save.
    await topWindow(page).getByRole('alert').filter({ hasText: 'Save success' }).waitFor();
    // The detail still shows the old plate until its second query is answered. Once the new plate
    // is there, the other rows can be read without polling.
    await expect.poll(() => rows(page)).toContainEqual(['Plate No', 'Toby & Max / 3']);
    const shown = await rows(page);
    expect(shown).toContainEqual(['SIM', '+34 600/1 & 2']);
    expect(shown).toContainEqual(['Vehicle Model', 'Collar v2 & GPS']);
    expect(shown).toContainEqual(['Remark', '']);
    expect(await picture(page).getAttribute('alt')).toBe('Person');
    // One query when the detail was opened and one after the save; a third would mean a needless
    // reload.
    if (dialect === 'native') expect(opened.sent.get('query_cardetail')).toHaveLength(2);
  });

  nativeOnly(
    'hands texts holding lone surrogates to the editor with U+FFFD in their place',
    async () => {
      // Each text holds halves of surrogate pairs without their partner. In the last one both
      // halves stand in the wrong order, so they form no pair and become two U+FFFD: "V" and two
      // marks.
      const broken = { plateno: 'Bus \uD83D', sim: '\uDE9A600', model: 'V\uDFFF\uD800' };
      const { page } = await openDetail('bus12', {
        prepare: (context) =>
          context.route(
            (url) => url.searchParams.get('action') === 'query_cardetail',
            async (route) => {
              // Takes the server's real reply and changes three texts in it, so the other fields
              // stay as they are. JSON writes lone surrogates as escapes, which is how they reach
              // the page intact.
              const reply = (await (await route.fetch()).json()) as { data: object };
              reply.data = { ...reply.data, ...broken };
              await route.fulfill({ headers: { 'access-control-allow-origin': '*' }, json: reply });
            },
          ),
      });
      const fields = await openEditor(page);
      expect([
        await fields.plate.inputValue(),
        await fields.sim.inputValue(),
        await fields.model.inputValue(),
      ]).toEqual(['Bus \uFFFD', '\uFFFD600', 'V\uFFFD\uFFFD']);
    },
  );

  nativeOnly.each([100, 400, 800, 1500])(
    'covers the detail with the loading overlay while it reads the saved data for %i ms, and tells of the save once',
    async (delay) => {
      // The four delays save to the same device, so the plate is reset each time. With 100 ms it
      // goes from "Luis" to "Luis v100"; without the reset the additions would pile up.
      server.setDevice(findDevice(server, 'person9').carID, { carNo: 'Luis' });
      const { page } = await openDetail('person9');
      // Added after the detail has been opened, so the delay falls on the query that follows the
      // save and not on the first one.
      await page.context().route(
        (url) => url.searchParams.get('action') === 'query_cardetail',
        async (route) => {
          await new Promise((done) => setTimeout(done, delay));
          await route.fallback();
        },
      );
      const fields = await openEditor(page);
      const before = await fields.plate.inputValue();
      await fields.plate.fill(`${before} v${delay}`);
      // What the detail on top shows at each frame drawn (loading overlay, plate); every message.
      await page.evaluate(() => {
        // Both arrays stay in the page and are filled by the code below while the test goes on;
        // the second evaluate fetches them through window.
        const seen: string[] = [];
        const told: string[] = [];
        Object.assign(window, { __seen: seen, __told: told });
        const look = (): void => {
          // Of the windows that are shown and not inert, the last in the document is taken as the
          // top one.
          const top = [...document.querySelectorAll('.app-window.shown:not([inert])')].at(-1);
          // Frames with the editor on top are not recorded, so the list begins when the detail is
          // uncovered again.
          if (top?.querySelector('.screen-car-info')) {
            const loading = top.querySelector('[role="status"]') ? 'loading' : 'idle';
            const plate = top.querySelector('.device-row .device-value')?.textContent?.trim();
            const state = `${loading} ${plate}`;
            // Equal states in a row count once, so the result does not depend on how many frames
            // the delay lasts.
            if (seen.at(-1) !== state) seen.push(state);
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        // Messages are caught as they are added, so one that has gone again before the test looks
        // is still counted.
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) {
              if (node instanceof HTMLElement && node.getAttribute('role') === 'alert') {
                told.push(node.textContent?.trim() ?? '');
              }
            }
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await fields.save.click();
      // The timeout leaves room for the longest delay, 1500 ms, on top of the save itself.
      await expect
        .poll(() => rows(page), { timeout: 5000 })
        .toContainEqual(['Plate No', `${before} v${delay}`]);
      // Waits for the page to come to rest before reading the records, so that a late second
      // message would be among them.
      await settled(page);
      const { seen, told } = await page.evaluate(() => {
        const { __seen, __told } = window as unknown as { __seen: string[]; __told: string[] };
        return { seen: __seen, told: __told };
      });
      // Until the new data is shown the old data is never left open to taps.
      expect(seen).toEqual([`loading ${before}`, `idle ${before} v${delay}`]);
      expect(told).toEqual(['Save success']);
    },
  );

  nativeOnly(
    'keeps every typed field when the save is answered with HTTP 500, and saves when sent again',
    async () => {
      const { page, carID } = await openDetail('bus');
      // The route handler reads this flag at each request, so the same route first fails the save
      // and later lets it through.
      let failing = true;
      await page.context().route(
        (url) => url.searchParams.get('action') === 'update_carinfo',
        async (route) => {
          if (failing) await route.fulfill({ status: 500, body: 'down' });
          else await route.fallback();
        },
      );
      const fields = await openEditor(page);
      const typed = { sim: '+34 611 222 333', plate: 'Bus 11 & 2', model: 'Hybrid', remark: 'New' };
      await fields.sim.fill(typed.sim);
      await fields.plate.fill(typed.plate);
      await fields.model.fill(typed.model);
      await fields.remark.fill(typed.remark);
      await fields.kind('Truck').click();
      await fields.save.click();
      await message(page, 'Get data fail, try again').waitFor();
      // After the failed save the editor must still be the top window; closing it would lose what
      // was typed.
      expect(await topWindow(page).getByRole('heading', { name: 'Edit Device' }).count()).toBe(1);
      expect([
        await fields.sim.inputValue(),
        await fields.plate.inputValue(),
        await fields.model.inputValue(),
        await fields.remark.inputValue(),
        await fields.chosen().getAttribute('aria-label'),
      ]).toEqual([typed.sim, typed.plate, typed.model, typed.remark, 'Truck']);

      // From here the save reaches the server. The fields are not filled again, so what the server
      // holds at the end comes from the texts kept through the failure.
      failing = false;
      await page.getByRole('alert').click();
      await fields.save.click();
      await topWindow(page).getByRole('heading', { name: 'Device Detail' }).waitFor();
      expect(await serverDetail(carID)).toMatchObject({
        sim: typed.sim,
        plateno: typed.plate,
        model: typed.model,
        remark: typed.remark,
        icon: '13',
      });
    },
  );
});
