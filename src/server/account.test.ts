import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { memoryStore, useStore, createLS } from '../common/settings';
import { Scope } from '../common/scope';
import type { MessageOverlays } from '../common/overlay';
import type { HttpRequest } from '../platform/platform';
import { session } from '../common/session';
import { checkCurrentPassword, LOGIN_TOKEN, loginapp, userpasswordupdate } from './account';
import { useTransport, type RequestHost } from './request';

let sent: HttpRequest[] = [];
let shown: string[] = [];

function createHost(): RequestHost {
  const overlays: MessageOverlays = {
    showInfo: (info) => void shown.push(String(info)),
    closeInfo: () => undefined,
    showInfo2: () => undefined,
    closeInfo2: () => undefined,
    showRequestErrorInfo: () => void shown.push('requesterror'),
    showLoading: () => void shown.push('loading'),
  };
  return { scope: new Scope(), overlays, languages: { requesterror: 'requesterror' } };
}

function answer(body: string): void {
  useTransport(async (request) => {
    sent.push(request);
    return { kind: 'response', status: 200, body };
  });
}

beforeEach(() => {
  sent = [];
  shown = [];
  useStore(memoryStore());
  createLS('SERVERURL', 'session.example:81');
});

describe('account actions', () => {
  it('signs in at the typed server with the exact fields in order and the login time-out', async () => {
    answer('{"success":true,"data":{"users":[{"userid":7}]}}');
    const outcome = await loginapp(
      createHost(),
      { serverAddress: 'typed.example:8080', username: 'ana', userpass: ' p&ss ', token: '' },
      'refused',
    );
    expect(outcome).toMatchObject({ kind: 'reply', data: { users: [{ userid: 7 }] } });
    expect(sent[0].url).toBe(`http://typed.example:8080/${config.dataUrl}?action=loginapp`);
    expect(sent[0].body).toBe(
      `username=ana&userpass=+p%26ss+&token=&packagename=${encodeURIComponent(config.packageId)}`,
    );
    expect(sent[0].timeoutMs).toBe(config.loginTimeoutMs);
  });

  it('reports a refused login with the message it was given', async () => {
    answer('{"success":false,"data":[]}');
    const outcome = await loginapp(
      createHost(),
      { serverAddress: 'h', username: 'a', userpass: 'b', token: 't' },
      'refused',
    );
    expect(outcome.kind).toBe('refusal');
    expect(shown).toEqual(['loading', 'refused']);
  });

  it('changes the password of the session account at the session server', async () => {
    answer('{"success":false,"data":[]}');
    const outcome = await userpasswordupdate(createHost(), 'ana', 'n3w pass');
    expect(outcome.kind).toBe('refusal');
    expect(shown).toEqual(['loading', 'requesterror']);
    expect(sent[0].url).toBe(
      `http://session.example:81/${config.dataUrl}?action=userpasswordupdate`,
    );
    expect(sent[0].body).toBe('username=ana&password=n3w+pass');
  });

  // The server stores the token of every login: the check must not blank the session's.
  it.each([
    ['the token of the session login', 'push-7', 'push-7'],
    ['no token when the login had none', undefined, ''],
  ])('checks the current password at the session server with %s', async (_, token, sentToken) => {
    answer('{"success":false,"data":[]}');
    session.clear();
    if (token !== undefined) session.set(LOGIN_TOKEN, token);
    createLS('ACCOUNT', 'ana');
    const outcome = await checkCurrentPassword(createHost(), 'old pass', 'wrong');
    expect(outcome.kind).toBe('refusal');
    expect(shown).toEqual(['loading', 'wrong']);
    expect(sent[0].url).toBe(`http://session.example:81/${config.dataUrl}?action=loginapp`);
    expect(sent[0].body).toBe(
      `username=ana&userpass=old+pass&token=${sentToken}&packagename=${encodeURIComponent(config.packageId)}`,
    );
  });
});
