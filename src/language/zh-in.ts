/*
 * Takes over the whole English table and overrides one label, so other English changes carry over.
 */
import type { LanguageTable } from './keys';
import english from './zh-en';

export default { ...english, name145: 'Door Status' } satisfies LanguageTable;
