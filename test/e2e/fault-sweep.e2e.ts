// Every action the app sends, on every screen that sends it, answered with each fault a real
// network or a broken server gives: the screen says so (or, for the quiet actions, says nothing),
// keeps what it showed, never throws, and goes on working once the server answers again. Odd but
// well-formed replies draw without a page error and without "undefined" or "NaN" on the screen.
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { type DemoServer } from '../../demo-server/server';
import { nativeOnly, startTestServer } from './dialect';
import { config } from '../../src/config';
import english from '../../src/language/zh-en';
import { loginFields, message } from './account-helpers';
import { closeBrowser } from './harness';
import {
  answered,
  closeWindow,
  CORS,
  addFence,
  dismissAll,
  homeShown,
  listRow,
  loaded,
  windowStop,
  openSweep,
  settled,
  shownText,
  sweptDevice,
  windowCount,
  type Answer,
  type Sweep,
} from './sweep';
import { openTab, topWindow } from './walk';

/**
 * One server and one signed-in page serve all the tests below, which therefore depend on their
 * order: each starts on the screen and with the windows the one before it left.
 */
let server: DemoServer;
let sweep: Sweep;

beforeAll(async () => {
  server = await startTestServer();
  sweep = await openSweep(server);
});
afterAll(async () => {
  // The optional call lets the browser and the server still be closed when openSweep threw and
  // left no sweep.
  await sweep?.context.close();
  await closeBrowser();
  await server.close();
});

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
/**
 * The shape an action needs in `data`. With 'any', data of the wrong shape counts as an odd reply
 * to bear, not as a failed request.
 */
type DataKind = 'array' | 'object' | 'any';

/**
 * Builds an answer that does not ask the server at all, so the action has no effect there. The
 * body is fixed and carries the CORS headers itself, as no server reply supplies them.
 */
const json =
  (body: string, status = 200, contentType = 'application/json'): Answer =>
  (route) =>
    route.fulfill({ status, contentType, headers: CORS, body });

/** The server's own reply to the request, changed before the page sees it. */
const changed =
  (change: (reply: { success: Json; data: Json }) => unknown): Answer =>
  async (route) => {
    // The request really goes to the server, so the action takes effect there even when the page
    // is then told something else: a fence is saved or deleted although the screen may report a
    // failure.
    const response = await route.fetch();
    const reply = JSON.parse(await response.text()) as { success: Json; data: Json };
    await route.fulfill({ response, body: JSON.stringify(change(reply)) });
  };

/**
 * Keeps the first half of the real reply: the 26 characters of {"success":true,"data":[]} become
 * the 13 of {"success":tr, which no longer parse. At least one character stays, so a non-empty
 * reply does not turn into the empty-body fault.
 */
const truncated: Answer = async (route) => {
  const response = await route.fetch();
  const text = await response.text();
  await route.fulfill({ response, body: text.slice(0, Math.max(1, Math.floor(text.length / 2))) });
};

/**
 * Rebuilds a value with every leaf passed through `leaf`, leaving the original untouched. A leaf
 * is anything but an array or an object, null included, and comes with the name of the member that
 * holds it.
 */
function deepMap(value: Json, leaf: (value: Json, member: string) => Json, member = ''): Json {
  // Elements take the name of the member holding the array: in {"lat":[1,2]} both numbers reach
  // `leaf` as "lat".
  if (Array.isArray(value)) return value.map((element) => deepMap(element, leaf, member));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([name, inner]) => [name, deepMap(inner, leaf, name)]),
    );
  }
  return leaf(value, member);
}

/** The records of a reply: the elements of a list, or the data object itself. */
function eachRecord(data: Json, change: (record: Record<string, Json>) => Json): Json {
  // Null and arrays also have typeof 'object', so both are ruled out by hand.
  const isRecord = (value: Json): value is Record<string, Json> =>
    value !== null && typeof value === 'object' && !Array.isArray(value);
  // Elements that are no records, such as plain numbers in a list, pass through unchanged. Records
  // nested deeper are not visited.
  if (Array.isArray(data))
    return data.map((element) => (isRecord(element) ? change(element) : element));
  return isRecord(data) ? change(data) : data;
}

/**
 * Matches whole member names in any letter case: "carLo" and "LAT" are coordinates, "latency" is
 * not.
 */
const COORDINATES = /^(lo|la|lon|lng|lat|carLo|carLa|longitude|latitude)$/i;
/**
 * 1,048,576 characters, built once and shared by every field that gets it.
 */
const MEGA = 'x'.repeat(1024 * 1024);

interface Fault {
  name: string;
  /**
   * Called for each request of the action while the fault is set; it must settle the route or hold
   * it for a later release.
   */
  answer: Answer;
  /** 'failure': the screen reports a failed request; 'odd': a reply the screen must bear. */
  outcome: (dataKind: DataKind) => 'failure' | 'odd' | 'timeout';
}

/**
 * Without the const assertion the return type would widen to string and no longer fit `outcome`.
 */
const failure = () => 'failure' as const;
const odd = () => 'odd' as const;
/** Data of the wrong shape is a failure where the action names the shape it needs. */
const shaped = (dataKind: DataKind) => (dataKind === 'any' ? 'odd' : 'failure');

/**
 * Nineteen faults, five of them HTTP statuses. The order matters: for every data kind the failures
 * come before the odd replies, so a screen is compared with its first state only before an odd
 * reply may have moved it on. Data null and data of the wrong type sit on the border, as they are
 * failures for 'array' and 'object' but odd for 'any'.
 */
const FAULTS: Fault[] = [
  { name: 'aborted', answer: (route) => route.abort('connectionreset'), outcome: failure },
  {
    name: 'timed out',
    // `sweep` is read when the request arrives, not when this list is built, because beforeAll
    // assigns it only later.
    answer: (route, action) => sweep.hold(route, action),
    outcome: () => 'timeout',
  },
  ...[401, 403, 404, 500, 503].map((status) => ({
    name: `HTTP ${status}`,
    answer: json('{"success":true,"data":[]}', status),
    outcome: failure,
  })),
  {
    name: 'HTML with status 200',
    answer: json(
      '<!doctype html><title>Sign in to the hotspot</title><p>Please log in',
      200,
      'text/html',
    ),
    outcome: failure,
  },
  { name: 'an empty body', answer: json(''), outcome: failure },
  { name: 'truncated JSON', answer: truncated, outcome: failure },
  {
    name: 'success as a text',
    answer: changed((reply) => ({ ...reply, success: 'false' })),
    outcome: failure,
  },
  { name: 'data null', answer: changed((reply) => ({ ...reply, data: null })), outcome: shaped },
  {
    name: 'data of the wrong type',
    answer: changed((reply) => ({
      ...reply,
      data: Array.isArray(reply.data) ? { 0: reply.data[0] ?? 1 } : [reply.data],
    })),
    outcome: shaped,
  },
  {
    name: 'numbers as texts',
    answer: changed((reply) => ({
      ...reply,
      data: deepMap(reply.data, (value) => (typeof value === 'number' ? String(value) : value)),
    })),
    outcome: odd,
  },
  {
    name: 'missing fields',
    answer: changed((reply) => ({ ...reply, data: eachRecord(reply.data, () => ({})) })),
    outcome: odd,
  },
  {
    name: 'coordinates out of range',
    answer: changed((reply) => ({
      ...reply,
      data: deepMap(reply.data, (value, member) =>
        COORDINATES.test(member) ? (typeof value === 'string' ? '999.5' : -999.5) : value,
      ),
    })),
    outcome: odd,
  },
  {
    name: 'duplicate ids',
    answer: changed((reply) => ({
      ...reply,
      data: Array.isArray(reply.data) ? [...reply.data, ...reply.data] : reply.data,
    })),
    outcome: odd,
  },
  {
    name: 'a 50,000-item array',
    answer: changed((reply) => ({
      ...reply,
      data:
        Array.isArray(reply.data) && reply.data.length > 0
          ? Array.from({ length: 50000 }, (_, index) =>
              reply.data instanceof Array ? reply.data[index % reply.data.length] : null,
            )
          : reply.data,
    })),
    outcome: odd,
  },
  {
    name: 'a 1 MB string',
    answer: changed((reply) => {
      // Created anew for each reply, so exactly one record per reply is inflated.
      let first = true;
      return {
        ...reply,
        data: eachRecord(reply.data, (record) => {
          if (!first) return record;
          first = false;
          // Every text field of that record gets the full megabyte; numbers, nulls and nested
          // values stay, and so do the later records, to be drawn beside it.
          return Object.fromEntries(
            Object.entries(record).map(([name, value]) => [
              name,
              typeof value === 'string' ? MEGA : value,
            ]),
          );
        }),
      };
    }),
    outcome: odd,
  },
];

/**
 * One action on one screen, with the steps to reach it, send it and judge the result. sweepStop
 * runs `ready` and `send` again for each fault, so both must work from whatever state the last
 * reply left.
 */
interface Stop {
  /** The screen, as the app names it, and how it is reached. */
  screen: string;
  /**
   * The key under which the switchboard sets the answer and counts the requests sent and done, so
   * it must match the action in the request exactly.
   */
  action: string;
  dataKind: DataKind;
  /** An action that reports nothing, whatever its outcome. */
  quiet?: boolean;
  /** The request's time-out. */
  timeoutMs?: number;
  /** Brings the screen back to where the user sends the action (after a reply moved on). */
  ready?: () => Promise<void>;
  /** Sends the action once, as the user or the screen's timer does. */
  send: () => Promise<void>;
  /** What must survive a failed request; the top window's text when absent. */
  look?: () => Promise<string>;
  /** What the good reply after the faults leads to, when it is not the screen as it was. */
  servedAgain?: () => Promise<void>;
}

/**
 * Traces of missing values or objects turned into text. The word boundaries and the letter case
 * keep ordinary words such as "Nancy" from matching.
 */
const NONSENSE = /\bundefined\b|\bNaN\b|\[object Object\]/;

/** Sends the stop's action once under the fault, checks the screen, then once more as it is. */
async function sweepStop(stop: Stop): Promise<void> {
  const { page } = sweep;
  const look = stop.look ?? (() => shownText(page));
  await stop.ready?.();
  await dismissAll(page);
  // Taken once, before the first fault, and compared after every failure: a slow drift over
  // several faults is caught as well as a sudden change.
  const good = await look();
  for (const fault of FAULTS) {
    const context = `${stop.screen} ${stop.action}: ${fault.name}`;
    const outcome = fault.outcome(stop.dataKind);
    // A message left by the last reply would take the taps that bring the screen back.
    await dismissAll(page);
    // Runs while the action still gets its real reply, since bringing the screen back may itself
    // send that action. It may also raise a message, hence the second dismissal after it.
    await stop.ready?.();
    await dismissAll(page);
    sweep.answer(stop.action, fault.answer);
    // Both counts go on rising through the whole sweep, so the checks below look for growth past
    // these values, not for fixed numbers. They must be read before the action is sent.
    const before = sweep.done(stop.action);
    const sent = sweep.sent(stop.action);
    await stop.send();
    // The request must be on its way before the clock is moved, or the jump would pass before its
    // time-out had begun to run.
    await expect.poll(() => sweep.sent(stop.action), { message: context }).toBeGreaterThan(sent);
    if (outcome === 'timeout') {
      // One second beyond the time-out, so that the page gives up without a real wait. Stops with
      // a limit of their own, such as the login, pass timeoutMs.
      await page.clock.fastForward((stop.timeoutMs ?? config.requestTimeoutMs) + 1000);
    }
    await answered(sweep, stop.action, before + 1);
    // Cleared before the screen is judged, so that requests it sends next, such as a list loading
    // again, get real replies. Only then are held requests let go, after the page has timed out.
    sweep.answer(stop.action, null);
    await sweep.releaseHeld();
    // A time-out is judged like any other failure: the message appears, or for a quiet action no
    // alert at all, and the screen keeps what it showed.
    if (outcome !== 'odd') {
      if (!stop.quiet) await message(page, english.requesterror).waitFor({ timeout: 10000 });
      else expect(await page.getByRole('alert').count(), context).toBe(0);
      await settled(page);
      await dismissAll(page);
      // A screen may draw what lies beyond its first view a moment after the reply.
      await expect.poll(look, { message: context, timeout: 5000 }).toBe(good);
    } else {
      await settled(page);
      // After an odd reply the content may differ from before, so only the text is searched for
      // nonsense. The whole visible text is used, not the stop's own narrower `look`.
      expect(await shownText(page), context).not.toMatch(NONSENSE);
    }
    // Checked after every fault, so that an uncaught error is reported under the name of the fault
    // that caused it.
    expect(sweep.pageErrors, context).toEqual([]);
  }
  // Served again as it is, the screen shows what it showed before the faults.
  await stop.ready?.();
  await dismissAll(page);
  const before = sweep.done(stop.action);
  await stop.send();
  await answered(sweep, stop.action, before + 1);
  await settled(page);
  // Where success leads elsewhere, as a login does, comparing with the first state would fail, so
  // the stop's own check takes its place.
  if (stop.servedAgain) await stop.servedAgain();
  else {
    if (!stop.quiet) await dismissAll(page);
    // A screen may draw what lies beyond its first view a moment after the reply.
    await expect
      .poll(look, { message: `${stop.screen} after the faults`, timeout: 5000 })
      .toBe(good);
  }
  expect(await sweep.cspViolations()).toEqual([]);
}

/**
 * A function, not a constant, because `server` does not exist until beforeAll has run.
 */
const device = () => sweptDevice(server);
const top = () => topWindow(sweep.page);
/**
 * Searched only in the window on top: the windows beneath stay in the page and may hold buttons of
 * the same name.
 */
const button = (name: string) => top().getByRole('button', { name, exact: true });

// Every reply passes through a switchboard that knows the app's own actions by name.
describe('fault sweep', { timeout: 180000 }, () => {
  nativeOnly('login', async () => {
    const { page } = sweep;
    const fields = loginFields(page);
    await fields.server.waitFor();
    // True while the fields hold what the walk typed. They are not filled again after a failed
    // login, so `look` proves that the entries survived it.
    let typed = false;
    await sweepStop({
      screen: 'login',
      action: 'loginapp',
      dataKind: 'any',
      timeoutMs: config.loginTimeoutMs,
      ready: async () => {
        // An odd reply may still sign in: then the walk signs out again.
        if ((await fields.login.count()) === 0) {
          await openTab(page, english, 'name171');
          await page.getByRole('button', { name: english.name227 }).click();
          await fields.login.waitFor();
          typed = false;
        }
        if (!typed) {
          await fields.server.fill(server.serverAddress);
          await fields.account.fill('demo');
          await fields.password.fill('demo');
          typed = true;
        }
      },
      send: () => fields.login.click(),
      look: async () =>
        [await fields.server.inputValue(), await fields.account.inputValue()].join(' '),
      // The good login leaves the app on the home screen, where the next test begins.
      servedAgain: () => homeShown(page),
    });
  });

  nativeOnly('home', async () => {
    await settled(sweep.page);
    const title = top().getByRole('heading', { level: 1 });
    await sweepStop({
      screen: 'home',
      action: 'query_mycarinfo',
      dataKind: 'array',
      // A reply of several records turns the map to all devices; the user turns it back.
      ready: async () => {
        // This heading marks the view of all devices. With any other heading the screen is already
        // where the sweep wants it.
        if ((await title.innerText()) !== english.name9) return;
        await loaded(sweep, 'query_mycarinfo', () => button('One device').click());
      },
      // No user action sends this request: moving the page's clock 20 seconds on lets the screen's
      // refresh timer fire.
      send: () => sweep.page.clock.fastForward(20000),
    });
    // The 50,000 markers of the huge reply are gone from the map, not only hidden.
    expect(await sweep.page.locator('.map-canvas .map-dom').count()).toBeLessThan(1000);
  });

  nativeOnly('list', async () => {
    const { page } = sweep;
    await openTab(page, english, 'name169');
    await settled(page);
    const field = page.getByRole('searchbox', { name: english.name119 });
    await sweepStop({
      screen: 'list',
      action: 'query_mycarlist_new',
      dataKind: 'array',
      // The field may be folded away after a reply, and Enter can only be pressed in it once it is
      // shown.
      ready: async () => {
        if (!(await field.isVisible())) {
          await page.getByRole('button', { name: 'Open search' }).click();
        }
      },
      send: () => field.press('Enter'),
    });
  });

  nativeOnly('detail', async () => {
    const { page } = sweep;
    const { carNo } = device();
    const row = await listRow(page, carNo);
    // The first load must be over before the sweep starts counting; otherwise its reply could be
    // taken for the answer to the first fault.
    await loaded(sweep, 'query_mycardetail', () =>
      row.getByRole('button', { name: english.name176, exact: true }).click(),
    );
    await windowCount(page, 2);
    await sweepStop({
      screen: 'detail',
      action: 'query_mycardetail',
      dataKind: 'array',
      send: () => page.clock.fastForward(20000),
    });
  });

  nativeOnly('command panel', async () => {
    const { page } = sweep;
    const panel = page.getByRole('menu', { name: english.name34 });
    const speed = panel.getByRole('textbox', { name: 'Speed' });
    await sweepStop({
      screen: 'command panel',
      action: 'order_send',
      dataKind: 'any',
      // The panel is filled in only when it is closed, as after a reply taken for success. If it
      // is still open, the 80 typed earlier must have survived the failure, which is what `look`
      // reads.
      ready: async () => {
        if ((await panel.count()) === 0) {
          await button('Command').click();
          await panel.getByRole('menuitem', { name: 'Set over speed' }).click();
          await speed.fill('80');
        }
      },
      // The command goes out only after two confirmations, the panel's own and that of the dialog
      // it opens.
      send: async () => {
        await panel.getByRole('button', { name: english.ok }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: english.ok }).click();
      },
      look: () => speed.inputValue(),
      servedAgain: async () => {
        await message(page, english.name36).waitFor();
        expect(await panel.count()).toBe(0);
      },
    });
    await dismissAll(page);
    // The detail window stays open for the next test, which needs its buttons free of the panel.
    if ((await panel.count()) > 0) await button('Command').click();
  });

  nativeOnly('alarm-list', async () => {
    const { page } = sweep;
    await button('More').click();
    // windowStop supplies the `ready` and `send` of a stop whose action is sent by opening a
    // window. `look` is given after the spread, so the one here holds.
    const alerts = windowStop(sweep, {
      windows: 3,
      action: 'query_alarmlist',
      open: () => top().getByRole('button', { name: english.name181 }).click(),
    });
    await sweepStop({
      screen: 'alarm-list',
      action: 'query_alarmlist',
      dataKind: 'array',
      ...alerts,
      look: () => top().getByRole('heading').innerText(),
    });
    // The number is how many windows remain: the list and the detail.
    await closeWindow(page, 2);
  });

  nativeOnly('detail getuserpoi', async () => {
    const { page } = sweep;
    const title = () => top().getByRole('heading', { level: 1 }).innerText();
    await sweepStop({
      screen: 'detail',
      action: 'getuserpoi',
      dataKind: 'any',
      quiet: true,
      ...windowStop(sweep, {
        windows: 2,
        action: 'getuserpoi',
        open: async () => {
          await (
            await listRow(page, device().carNo)
          )
            .getByRole('button', { name: english.name176, exact: true })
            .click();
        },
      }),
      look: title,
    });
    await closeWindow(page, 1);
  });

  nativeOnly('car-info and edit-car-info', async () => {
    const { page } = sweep;
    const row = () => listRow(page, device().carNo);
    // Shared by both stops: the first sends its action by opening this window, the second only
    // needs the window as the ground for the editor.
    const detail = windowStop(sweep, {
      windows: 2,
      action: 'query_cardetail',
      open: async () =>
        (await row()).getByRole('button', { name: english.name175, exact: true }).click(),
    });
    await sweepStop({
      screen: 'car-info',
      action: 'query_cardetail',
      dataKind: 'object',
      ...detail,
      look: () => top().getByRole('heading', { level: 1 }).innerText(),
    });
    await sweepStop({
      screen: 'edit-car-info',
      action: 'update_carinfo',
      dataKind: 'any',
      ready: async () => {
        await detail.ready?.();
        // Windows still playing their closing animation are not counted, or an editor on its way
        // out would pass for an open one.
        if ((await page.locator('.app-window.shown:not(.closing)').count()) < 3) {
          await button('Edit').click();
          await windowCount(page, 3);
        }
      },
      send: () => button(english.name217).click(),
      // Saved, the editor closes and the detail loads again.
      servedAgain: () => windowCount(page, 2),
    });
    await dismissAll(page);
    await closeWindow(page, 1);
  });

  nativeOnly('map2', async () => {
    const { page } = sweep;
    // Opening the playback sends the list action, not the history query swept here, so only its
    // `send` is used, as a way to open the window.
    const playback = windowStop(sweep, {
      windows: 2,
      action: 'query_mycarlist_new',
      open: async () =>
        (await listRow(page, device().carNo))
          .getByRole('button', { name: english.name177, exact: true })
          .click(),
    });
    const query = top().getByRole('region', { name: english.name17 });
    await sweepStop({
      screen: 'map2',
      action: 'querygpshistorydata2',
      dataKind: 'array',
      ready: async () => {
        // A drawn track hides the query panel: the user opens the playback again.
        if ((await page.locator('.app-window.shown:not(.closing)').count()) === 2) {
          // The button shows that the query panel is still there, as after a failure. With a track
          // drawn, the window is closed and opened afresh.
          if (await top().getByRole('button', { name: 'Yesterday' }).isVisible()) return;
          await closeWindow(page, 1);
        }
        await playback.send();
      },
      send: async () => {
        await top().getByRole('button', { name: 'Yesterday' }).click();
        await top().getByRole('button', { name: english.ok, exact: true }).click();
      },
      look: () => query.first().innerText(),
      // The slider appears only with a drawn track, so it proves that the good reply was used.
      servedAgain: () => top().getByRole('slider').waitFor(),
    });
    await closeWindow(page, 1);
  });

  nativeOnly('more-action', async () => {
    const { page } = sweep;
    await sweepStop({
      screen: 'more-action',
      action: 'query_mycarinfo',
      dataKind: 'array',
      ...windowStop(sweep, {
        windows: 2,
        action: 'query_mycarinfo',
        // The same action as on the home screen, but sent here by opening the window instead of by
        // a timer.
        open: async () =>
          (await listRow(page, device().carNo))
            .getByRole('button', { name: english.name178, exact: true })
            .click(),
      }),
      look: () => top().getByRole('heading', { level: 1 }).innerText(),
    });
    await closeWindow(page, 1);
  });

  nativeOnly('alarm-all-list', async () => {
    const { page } = sweep;
    // Leaving the tab and coming back makes the screen ask for its alarms again.
    const reopen = async () => {
      await openTab(page, english, 'name169');
      await openTab(page, english, 'name170');
    };
    await openTab(page, english, 'name170');
    await settled(page);
    await sweepStop({
      screen: 'alarm-all-list',
      action: 'query_alarmlist',
      dataKind: 'array',
      send: reopen,
      look: () => top().getByRole('heading', { level: 1 }).innerText(),
    });
  });

  nativeOnly('alarm-config', async () => {
    const { page } = sweep;
    await openTab(page, english, 'name171');
    const settings = windowStop(sweep, {
      windows: 2,
      action: 'getalarmconfig',
      open: () => page.getByRole('button', { name: english.name192 }).click(),
    });
    const look = () => top().getByRole('heading', { level: 1 }).innerText();
    await sweepStop({
      screen: 'alarm-config',
      action: 'getalarmconfig',
      dataKind: 'object',
      quiet: true,
      ...settings,
      look,
    });
    await sweepStop({
      screen: 'alarm-config',
      action: 'alarmconfig',
      dataKind: 'any',
      quiet: true,
      ready: settings.ready,
      // Each send flips the switch once more. `look` reads only the heading, so the switch's
      // position is not part of the comparison.
      send: () => top().getByRole('switch').click(),
      look,
    });
    await closeWindow(page, 1);
  });

  nativeOnly('update-password', async () => {
    const { page } = sweep;
    const entries = () => [
      top().getByLabel(`${english.accountCurrentPassword}：`),
      top().getByLabel(`${english.name243}：`),
      top().getByLabel(`${english.name246}：`),
    ];
    await sweepStop({
      screen: 'update-password',
      action: 'userpasswordupdate',
      dataKind: 'any',
      ready: async () => {
        if ((await page.locator('.app-window.shown:not(.closing)').count()) < 2) {
          await page.getByRole('button', { name: english.name242 }).click();
          await windowCount(page, 2);
          // The new password equals the current one, so the requests that do reach the server
          // leave the account's login unchanged.
          for (const entry of entries()) await entry.fill('demo');
        }
      },
      send: () => button(english.name217).click(),
      look: async () => (await Promise.all(entries().map((entry) => entry.inputValue()))).join(),
      servedAgain: () => message(page, english.name245).waitFor(),
    });
    await dismissAll(page);
    await closeWindow(page, 1);
  });

  nativeOnly('map-fence and fence-list', async () => {
    const { page } = sweep;
    await openTab(page, english, 'name169');
    await loaded(sweep, 'query_mycardetail', async () =>
      (await listRow(page, device().carNo))
        .getByRole('button', { name: english.name176, exact: true })
        .click(),
    );
    await button('More').click();
    await button(english.name180).click();
    await windowCount(page, 3);
    // The editor draws its circle on the Google map for the tiled Google type, on the tiled map
    // for the others.
    await top()
      .getByRole('img', { name: 'circle', exact: true })
      .or(top().locator('.map-circles canvas'))
      .waitFor({ state: 'attached' });
    const dialog = page.getByRole('dialog', { name: english.name180 });
    const name = dialog.getByRole('textbox', { name: english.name43 });
    // Gives every fence saved in the sweep a name of its own: "Sweep 1", then "Sweep 2" once a
    // reply has closed the dialog. While the dialog stays open after a failure, the name is kept
    // and `look` checks it.
    let fences = 0;
    await sweepStop({
      screen: 'map-fence',
      action: 'add_fence',
      dataKind: 'any',
      ready: async () => {
        if ((await dialog.count()) > 0) return;
        await button(english.fenceSave).click();
        fences += 1;
        await name.fill(`Sweep ${fences}`);
        await dialog.getByRole('textbox', { name: english.name44 }).click();
        await page.getByRole('option', { name: english.name47, exact: true }).click();
      },
      send: () => dialog.getByRole('button', { name: english.ok, exact: true }).click(),
      look: () => name.inputValue(),
      servedAgain: async () => {
        await message(page, english.savesuccess).waitFor();
        expect(await dialog.count()).toBe(0);
      },
    });
    await dismissAll(page);

    // Enough fences for every deletion the sweep lets through to the server.
    for (let index = 0; index < 20; index += 1) {
      // Ten faults pass the deletion on to the server before spoiling its reply, and the good
      // request at the end makes eleven, so twenty spares keep a first row to delete. They are
      // added on the server before the list is opened, so its first load has them.
      await addFence(server, device().carID, `Spare ${index}`);
    }
    const list = windowStop(sweep, {
      windows: 4,
      action: 'query_fence',
      open: () => button(english.fenceList).click(),
    });
    await sweepStop({
      screen: 'fence-list',
      action: 'query_fence',
      dataKind: 'array',
      ...list,
      look: () => top().getByRole('heading', { level: 1 }).innerText(),
    });
    const rows = top().getByRole('option');
    await sweepStop({
      screen: 'fence-list',
      action: 'del_fence',
      dataKind: 'any',
      ready: list.ready,
      send: async () => {
        // A row still selected after a failed deletion is not tapped again, as a second tap could
        // undo the selection.
        if ((await rows.first().getAttribute('aria-selected')) !== 'true')
          await rows.first().click();
        await button(english.name134).click();
        await page.getByRole('alertdialog').getByRole('button', { name: english.ok }).click();
      },
      // The text of every row, so a failed deletion that dropped a row from the screen would show.
      look: async () => (await rows.allTextContents()).join('|'),
      // Deleted, the list loads again without the row.
      servedAgain: () => settled(page),
    });
    // Four windows are open here; they are closed one at a time from the top until only the list
    // is left.
    await closeWindow(page, 3);
    await closeWindow(page, 2);
    await closeWindow(page, 1);
  });
});
