// Helpers of the sign-in and account browser tests: the login form as a user fills it, the
// message overlay's text, and a dump of everything the page stored.
import type { Locator, Page } from 'playwright-core';

export const loginFields = (page: Page) => ({
  server: page.getByRole('textbox', { name: 'server url' }),
  account: page.getByRole('textbox', { name: 'account' }),
  password: page.getByLabel('password', { exact: true }),
  remember: page.getByRole('checkbox', { name: 'Remember me' }),
  login: page.getByRole('button', { name: 'Login' }),
});

export interface SignIn {
  server: string;
  account: string;
  password: string;
  remember?: boolean;
}

/** Fills the login form as typed and taps the login button. */
export async function signIn(page: Page, credentials: SignIn): Promise<void> {
  const fields = loginFields(page);
  await fields.server.fill(credentials.server);
  await fields.account.fill(credentials.account);
  await fields.password.fill(credentials.password);
  if ((await fields.remember.isChecked()) !== (credentials.remember ?? false)) {
    await fields.remember.click();
  }
  await fields.login.click();
}

/** The message overlay, found by its text. */
export function message(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/** Taps the message away, as a user would before trying again. */
export async function dismissMessage(page: Page): Promise<void> {
  const shown = page.getByRole('alert');
  if ((await shown.count()) > 0) await shown.first().click();
  await shown.waitFor({ state: 'detached' });
}

export function storedSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`norvane.${name}`), key);
}

/**
 * Every value the page keeps: local and session storage, and every record of every IndexedDB
 * store, with binary data read as text both as UTF-8 and byte by byte.
 */
export function everyStoredText(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? '';
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    const walk = (value: unknown, seen: Set<unknown>): void => {
      if (value === null || value === undefined || seen.has(value)) return;
      if (typeof value === 'string') texts.push(value);
      else if (typeof value === 'number' || typeof value === 'boolean') texts.push(String(value));
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
      } else if (typeof value === 'object') {
        seen.add(value);
        if (value instanceof CryptoKey) {
          texts.push(`CryptoKey extractable=${value.extractable}`);
          return;
        }
        for (const member of Object.values(value)) walk(member, seen);
      }
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(`${name}/${storeName}`);
        walk(records, new Set());
      }
      db.close();
    }
    return texts;
  });
}

/** Chooses a language in the login screen's picker, whichever language its field shows. */
export async function pickLanguage(page: Page, label: string): Promise<void> {
  await page.locator('button[aria-haspopup="listbox"]').click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
}

/** The label of the selected entry of a drop-down list, or null when none is selected. */
export function selectedLabel(list: Locator): Promise<string | null> {
  return list.evaluate((element) => {
    const select = element as HTMLSelectElement;
    return select.selectedIndex < 0 ? null : select.options[select.selectedIndex].label;
  });
}

/** The live map is shown: the tab bar marks its tab, labelled `label`, as the current one. */
export function homeTab(page: Page, label: string): Locator {
  return page.locator('.tab-bar [aria-current="page"]').filter({ hasText: label });
}
