// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Scope } from '../../../common/scope';
import { useStore } from '../../../common/settings';
import english from '../../../language/zh-en';
import { orderFields } from '../../../server/commands';
import { useTransport } from '../../../server/request';
import type { ScreenContext } from '../../../shell/screen';
import { CommandPanel, type CommandTarget } from './command-panel';
import { speedValue } from './command-panel';

describe('speed input', () => {
  // The last case parses to 1e20, beyond the integers a double holds exactly, so it is refused
  // although it is above 0. The other cases turn on parseInt stopping at the first character that
  // is not a digit.
  it.each([
    ['80', 80],
    ['80km', 80],
    ['  12.9', 12],
    ['+7', 7],
    ['', null],
    ['   ', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['km80', null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (text, value) => {
    expect(speedValue(text)).toBe(value);
  });
});

describe('order_send fields', () => {
  it.each([
    [{ cmd: 2 } as const, 'cmd=2&username=demo&carid=77'],
    [{ cmd: 0, value: 80 } as const, 'cmd=0&value=80&username=demo&carid=77'],
    [{ cmd: 59, msg: '  ' } as const, 'cmd=59&msg=++&username=demo&carid=77'],
  ])('sends %j in order, lower-case names last', (command, body) => {
    // The pairs are compared as one encoded string, so a changed field order fails as well as a
    // wrong value.
    expect(
      new URLSearchParams(
        orderFields(command, '77', 'demo').map(([k, v]) => [k, String(v)]),
      ).toString(),
    ).toBe(body);
  });
});

/** A panel over a screen whose drawn device and mode the test sets; the server accepts all. */
function createPanel(state: { target: CommandTarget | null; multiple: boolean }) {
  const questions: string[] = [];
  const messages: string[] = [];
  const sent: string[] = [];
  const stored = new Map([['ACCOUNT', 'demo']]);
  useStore({
    get: (key) => stored.get(key) ?? null,
    set: (key, value) => void stored.set(key, value),
    remove: (key) => void stored.delete(key),
    keys: () => [...stored.keys()],
  });
  useTransport((request) => {
    sent.push(request.body ?? '');
    return Promise.resolve({ kind: 'response', status: 200, body: '{"success":true}' });
  });
  const overlays = {
    showInfo: (text: unknown) => void messages.push(String(text)),
    showLoading: () => undefined,
    closeInfo: () => undefined,
    showRequestErrorInfo: () => void messages.push(english.requesterror),
  };
  const context = {
    languages: english,
    scope: new Scope(),
    overlays,
    showInfo: overlays.showInfo,
    createModal: (src: string) => void messages.push(`opened ${src}`),
    addDialogLayer: () => undefined,
    platform: {
      dialogs: {
        confirm: (question: string) => (questions.push(question), Promise.resolve(true)),
      },
    },
  } as unknown as ScreenContext;
  const panel = new CommandPanel(context, {
    isMultiple: () => state.multiple,
    target: () => state.target,
    noTargetMessage: () => english.mapNotLoaded,
  });
  document.body.append(panel.element);
  const tap = (name: string): void => {
    const found = [...panel.element.querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === name.trim(),
    );
    if (!found) throw new Error(`no button ${name}`);
    found.click();
  };
  const type = (text: string): void => {
    const input = panel.element.querySelector('input');
    if (!input) throw new Error('no input');
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { panel, tap, type, settled, questions, messages, sent };
}

describe('command panel', () => {
  afterEach(() => document.body.replaceChildren());
  const drawn: CommandTarget = { carID: '77', carNo: 'Van', carLo: 1, carLa: 2 };

  it.each<[string, { target: CommandTarget | null; multiple: boolean }, string[]]>([
    ['before any device is drawn', { target: null, multiple: false }, [english.mapNotLoaded]],
    ['in the multiple mode', { target: drawn, multiple: true }, [english.name37]],
  ])('asks and sends nothing %s', async (_, state, messages) => {
    const shown = { ...state, multiple: false };
    const panel = createPanel(shown);
    panel.panel.toggle();
    panel.tap(english.name30);
    panel.type('80');
    shown.multiple = state.multiple;
    panel.tap(english.ok);
    panel.tap(english.name31);
    panel.tap(english.name33);
    await panel.settled();
    expect(panel.questions).toEqual([]);
    expect(panel.sent).toEqual([]);
    expect(panel.messages).toEqual([...messages, ...messages, ...messages]);
  });

  it('sends to the drawn device once confirmed, and hides', async () => {
    const panel = createPanel({ target: drawn, multiple: false });
    panel.panel.toggle();
    panel.tap(english.name32);
    await panel.settled();
    // The question names the command and the device, under the usual text.
    expect(panel.questions).toEqual([`${english.name35}\n${english.name32}\n\u2068Van\u2069`]);
    expect(panel.sent).toEqual(['cmd=3&username=demo&carid=77']);
    expect(panel.messages).toEqual([english.name36]);
    expect(panel.panel.isShown()).toBe(false);
  });
});
