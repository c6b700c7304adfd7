// Server information, signing in and out, and the user's own account.
import type { Account } from '../actions';
import { checkSignIn, passwordHash } from '../actions';
import { Refusal } from '../form';
import type { FaceContext, FaceRequest, Handler } from './http';
import {
  HttpError,
  NO_CONTENT,
  accountOf,
  badRequest,
  idParam,
  noPermission,
  objectMember,
  ok,
  textMember,
} from './http';
import { serverObject, userObject } from './objects';
import { CLEARED_COOKIE, sessionCookie } from './sessions';

function pushAlarms(face: FaceContext, userid: number): boolean {
  const row = face.actions
    .statement('SELECT pushalarm FROM alarm_settings WHERE userid = ?')
    .get(userid) as { pushalarm: number } | undefined;
  return row?.pushalarm === 1;
}

const userOf = (face: FaceContext, account: Account): Record<string, unknown> =>
  userObject(account, pushAlarms(face, account.userid));

const MAX_EMAIL = 200;

export const getServer: Handler = () => ok(serverObject());

export const getSession: Handler = (face, request) => {
  // Without a session this is how a client learns it must sign in: 404, as the document says.
  if (!request.account) throw new HttpError(404);
  return ok(userOf(face, request.account));
};

export const postSession: Handler = async (face, request) => {
  const fields = await request.form();
  const email = fields.get('email') ?? '';
  const password = fields.get('password') ?? '';
  // No account has a longer name; the back-off need not remember such a one.
  if (email.length > MAX_EMAIL) throw new HttpError(401, 'wrong account or password');
  let account: Account;
  try {
    account = await checkSignIn(face.actions, email, password, request.client);
  } catch (error) {
    if (error instanceof Refusal) throw new HttpError(401, error.message);
    throw error;
  }
  // A new id at every sign-in, so that an id known before it is worth nothing after.
  if (request.session) face.sessions.end(request.session.id);
  const session = face.sessions.create(account.userid);
  face.actions
    .statement('UPDATE accounts SET last_login = ? WHERE userid = ?')
    .run(face.actions.now(), account.userid);
  return { ...ok(userOf(face, account)), headers: { 'Set-Cookie': sessionCookie(session) } };
};

export const deleteSession: Handler = (face, request) => {
  if (request.session) face.sessions.end(request.session.id);
  return { ...NO_CONTENT, headers: { 'Set-Cookie': CLEARED_COOKIE } };
};

/** Only the user's own account: another's id answers like a missing one. */
function ownAccount(request: FaceRequest, status: number): Account {
  const account = accountOf(request);
  if (idParam(request) !== account.userid) {
    throw status === 404 ? new HttpError(404) : noPermission();
  }
  return account;
}

export const getUser: Handler = (face, request) => ok(userOf(face, ownAccount(request, 404)));

/**
 * Changes the password when the body has one, and the push switch (`attributes.pushAlarms`).
 * The name and email are the login name here, which stays as it is.
 */
export const putUser: Handler = async (face, request) => {
  const account = ownAccount(request, 400);
  const body = await request.json();
  if (body.id !== undefined && body.id !== account.userid) throw badRequest('id does not match');
  const password = textMember(body, 'password', 128, '');
  const push = objectMember(body, 'attributes').pushAlarms;
  if (push !== undefined && typeof push !== 'boolean') {
    throw badRequest('attributes.pushAlarms must be true or false');
  }
  if (password !== '') {
    let hash: string;
    try {
      hash = await passwordHash(password);
    } catch (error) {
      if (error instanceof Refusal) throw badRequest(error.message);
      throw error;
    }
    face.actions
      .statement('UPDATE accounts SET password_hash = ? WHERE userid = ?')
      .run(hash, account.userid);
  }
  if (typeof push === 'boolean') {
    face.actions
      .statement('UPDATE alarm_settings SET pushalarm = ? WHERE userid = ?')
      .run(push ? 1 : 0, account.userid);
  }
  return ok(userOf(face, account));
};
