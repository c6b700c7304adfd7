// What the runtime hands to every screen: its address and parameters, its language table, its
// scope and overlays, the platform, and the navigation operations.
import type { TemplateResult } from 'lit-html';
import type { LanguageKey, LanguageTable } from '../language/keys';
import type { MessageOverlays } from '../common/overlay';
import type { Scope } from '../common/scope';
import type { Platform } from '../platform/platform';

export type TabName = 'home' | 'list' | 'alarm-all-list' | 'profile';

/** A full-window layer inside a screen that the back key closes before the screen itself. */
export interface DialogLayer {
  isShown(): boolean;
  hide(): void;
}

export interface ScreenContext extends MessageOverlays {
  /** The screen address: name, then "?" and the parameters. */
  readonly address: string;
  readonly name: string;
  readonly languages: LanguageTable;
  readonly languageCode: string;
  readonly scope: Scope;
  readonly overlays: MessageOverlays;
  readonly platform: Platform;
  /** The element the screen renders its layout into. */
  readonly root: HTMLElement;
  /** The shorter side of the window / 7.5 when the screen was set up, in CSS pixels. */
  readonly layoutUnit: number;
  getQueryString(name: string): string | null;
  /** Opens `src` in a new window over this one; ignored while a window it opened is open. */
  createModal(src: string): void;
  /** Leaves the screen: closes its window after running `callback` in the opener, or steps back. */
  gBack(step?: number, callback?: string): void;
  /**
   * Shows `src` in place of this screen, as the window's next history entry; with `replace` in
   * place of the current entry; with `reset` as the only entry (nothing to go back to).
   */
  navigate(src: string, options?: { replace?: boolean; reset?: boolean }): void;
  /**
   * Starts loading the code of the screen `src` names and the language table `languageCode`
   * (the stored one when absent), so that a `navigate` to it soon finds both loaded. A load that
   * fails here fails again, and is reported, when the screen is opened.
   */
  prefetch(src: string, languageCode?: string): void;
  /** Runs the screen's set-up once the runtime is ready. */
  carReady(callback: () => void): void;
  /**
   * Sets every open screen up afresh, in the language now stored, keeping the windows and their
   * histories; `notice` (a key of the language table) is then shown on the screen on top.
   */
  relocalize(notice?: LanguageKey): void;
  /** Makes an operation available to `gBack` callers in windows opened over this one. */
  expose(name: string, operation: () => void): void;
  addDialogLayer(layer: DialogLayer): void;
  /** The bottom tab bar, with `active` marked. */
  tabBar(active: TabName): TemplateResult;
  setStatusBarColor(color: string): void;
  /** Calls `handler` when the app is shown or hidden, while the screen lives. */
  onVisibilityChange(handler: (visible: boolean) => void): void;
}

export interface ScreenDefinition {
  /** A language code the screen always uses, whatever is stored (the login screen: English). */
  fixedLanguage?: string;
  /** Builds the layout and registers the set-up with `carReady`. */
  create(context: ScreenContext): void;
}

export type ScreenLoader = () => Promise<{ default: ScreenDefinition }>;

export function defineScreen(definition: ScreenDefinition): ScreenDefinition {
  return definition;
}

export const THEME_COLOUR = '#1f8138';
