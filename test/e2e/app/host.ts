// The frame's host screen: it opens the screen under test first, in place or as a window over
// itself, so that a test starts where a user would arrive. With a password it first signs the
// stored account in, as the login screen does, for a server whose session lives in a cookie.
import { html, render } from 'lit-html';
import { getLS } from '../../../src/common/settings';
import { loginapp, startSession } from '../../../src/server/account';
import { defineScreen, type ScreenDefinition } from '../../../src/shell/screen';

/** Opens `start` at once: in place, or as a window over itself. */
export function hostOf(
  start: string,
  asWindow: boolean,
  password: string | null,
): ScreenDefinition {
  return defineScreen({
    create(context) {
      render(html`<h1>host</h1>`, context.root);
      const open = (): void => {
        if (asWindow) context.createModal(start);
        else context.navigate(start, { replace: true });
      };
      context.carReady(() => {
        if (password === null) return open();
        const request = { username: getLS('ACCOUNT') ?? '', userpass: password, token: '' };
        void loginapp(context, request, 'sign-in refused').then((outcome) => {
          if (outcome.kind !== 'reply') return;
          startSession(outcome.data, '', context.platform);
          open();
        });
      });
    },
  });
}
