// The screen runtime: a stack of windows, each showing one screen at a time with its own history;
// the open-window guard; gBack with the opener's named call-back; the back key with dialog layers
// first; the bottom tab bar; and the set-up order of every screen.
import { html, render, type TemplateResult } from 'lit-html';
import { getLS } from '../common/settings';
import { getQueryString } from '../common/helpers';
import { layoutUnit } from '../common/layout';
import { focusedControl, focusInto } from '../common/focus';
import { createOverlays, type OverlayHost } from '../common/overlay';
import { Scope, type Clock, systemClock } from '../common/scope';
import { isRightToLeft, languageTag, loadLanguage } from '../language/index';
import type { LanguageKey, LanguageTable } from '../language/keys';
import type { Platform } from '../platform/platform';
import {
  THEME_COLOUR,
  type DialogLayer,
  type ScreenContext,
  type ScreenDefinition,
  type ScreenLoader,
  type TabName,
} from './screen';

// Literal addresses, so that the bundler ships exactly these eight icons.
const TAB_ICONS = {
  home: [
    new URL('../images/home_icon.png', import.meta.url).href,
    new URL('../images/home_icon_active.png', import.meta.url).href,
  ],
  list: [
    new URL('../images/list_icon.png', import.meta.url).href,
    new URL('../images/list_icon_active.png', import.meta.url).href,
  ],
  'alarm-all-list': [
    new URL('../images/alert_icon.png', import.meta.url).href,
    new URL('../images/alert_icon_active.png', import.meta.url).href,
  ],
  profile: [
    new URL('../images/profile_icon.png', import.meta.url).href,
    new URL('../images/profile_icon_active.png', import.meta.url).href,
  ],
} as const;

/** Every picture of the tab bar, for loading them before a screen first shows it. */
export const TAB_BAR_PICTURES: readonly string[] = Object.values(TAB_ICONS).flat();

const TABS: ReadonlyArray<{
  name: TabName;
  label: 'name168' | 'name169' | 'name170' | 'name171';
}> = [
  { name: 'home', label: 'name168' },
  { name: 'list', label: 'name169' },
  { name: 'alarm-all-list', label: 'name170' },
  { name: 'profile', label: 'name171' },
];

function screenName(address: string): string {
  const mark = address.indexOf('?');
  return mark < 0 ? address : address.slice(0, mark);
}

function isTab(address: string): boolean {
  const name = screenName(address);
  return TABS.some((tab) => tab.name === name);
}

interface ScreenInstance {
  address: string;
  scope: Scope;
  operations: Map<string, () => void>;
  dialogLayers: DialogLayer[];
  /** None for a screen that could not be loaded. */
  overlays: OverlayHost | null;
  languages: LanguageTable | null;
  languageCode: string;
}

function depth(window: AppWindow | null): number {
  let count = 0;
  for (let at = window; at; at = at.opener) count += 1;
  return count;
}

class AppWindow {
  readonly element: HTMLElement;
  readonly history: string[] = [];
  index = -1;
  current: ScreenInstance | null = null;
  /** The window this one opened that is still open. */
  guard: AppWindow | null = null;
  /** Bumped at every load, so that a slower earlier load never replaces a later one. */
  generation = 0;
  /** What had the focus when this window was opened: it has it again when the window closes. */
  opensFrom: HTMLElement | null = null;

  constructor(
    readonly opener: AppWindow | null,
    host: HTMLElement,
  ) {
    this.element = document.createElement('div');
    this.element.className = opener ? 'app-window modal-window' : 'app-window first-window';
    // Each window is its own stacking context, one level above the window beneath it, so that
    // nothing a lower screen raises (map buttons, its overlays) can show over this one.
    this.element.style.zIndex = String(depth(opener) + 1);
    host.append(this.element);
  }
}

export interface RuntimeOptions {
  platform: Platform;
  host: HTMLElement;
  screens: Record<string, ScreenLoader>;
  clock?: Clock;
  /** What to do when the back key reaches the first screen of the first window. */
  onExit?: () => void;
}

export class ScreenRuntime {
  private readonly windows: AppWindow[] = [];
  private readonly platform: Platform;
  private readonly host: HTMLElement;
  private readonly screens: Record<string, ScreenLoader>;
  private readonly clock: Clock;
  private readonly onExit: () => void;
  private removeBackKey: (() => void) | null = null;

  constructor(options: RuntimeOptions) {
    this.platform = options.platform;
    this.host = options.host;
    this.screens = options.screens;
    this.clock = options.clock ?? systemClock;
    this.onExit = options.onExit ?? (() => undefined);
    this.updateLayoutUnit();
    window.addEventListener('resize', () => this.updateLayoutUnit());
  }

  /** Hosts `src` full-window in the first window; resolves once that screen has drawn. */
  start(src: string): Promise<void> {
    if (this.windows.length > 0) return Promise.resolve();
    const first = new AppWindow(null, this.host);
    first.element.classList.add('shown');
    this.windows.push(first);
    this.removeBackKey ??= this.platform.onBackKey(() => this.backKey());
    return this.push(first, src, false);
  }

  /** The address each open window shows, bottom first (for diagnostics and tests). */
  addresses(): string[] {
    return this.windows.map((window) => window.current?.address ?? '');
  }

  backKey(): void {
    const top = this.windows.at(-1);
    if (!top) return;
    const screen = top.current;
    if (!screen) {
      // A window still loading its screen closes as it would once shown.
      if (top.opener) this.close(top);
      return;
    }
    // One press undoes one thing, the topmost first: a dialog or picker of the platform, the
    // screen's notice, then its own dialog layers (panels, pickers), newest first.
    if (this.platform.dialogs.dismiss()) return;
    if (screen.overlays?.persistentShown()) {
      screen.overlays.closeInfo2();
      return;
    }
    const dialog = screen.dialogLayers.findLast((layer) => layer.isShown());
    if (dialog) {
      dialog.hide();
      return;
    }
    this.gBack(top, 1, 'backCallback');
  }

  private updateLayoutUnit(): void {
    document.documentElement.style.setProperty('--u', `${layoutUnit()}px`);
  }

  private isTop(target: AppWindow): boolean {
    return this.windows.at(-1) === target;
  }

  /** Only the top window takes taps, focus and the screen reader; every window beneath is inert. */
  private settleStack(): void {
    const top = this.windows.at(-1);
    for (const each of this.windows) each.element.inert = each !== top;
    top?.current?.overlays?.backOnTop();
    this.speakTopLanguage();
  }

  /** The platform's pickers speak the language of the screen on top, and read in its direction. */
  private speakTopLanguage(): void {
    const screen = this.windows.at(-1)?.current;
    const languages = screen?.languages;
    if (!screen || !languages) return;
    // Pickers and dialogs are drawn outside the windows: the page itself carries the language
    // and the direction of the screen on top.
    document.documentElement.lang = languageTag(screen.languageCode);
    document.documentElement.dir = isRightToLeft(screen.languageCode) ? 'rtl' : 'ltr';
    this.platform.dialogs.useTexts({
      ok: languages.shellPickerOk,
      cancel: languages.cancel,
      dateTime: languages.shellDateTime,
      choose: languages.shellChoose,
    });
  }

  private push(target: AppWindow, src: string, replace: boolean, reset = false): Promise<void> {
    if (reset) {
      target.history.splice(0, target.history.length, src);
      target.index = 0;
    } else if (replace && target.index >= 0) {
      target.history[target.index] = src;
    } else {
      target.history.splice(target.index + 1);
      target.history.push(src);
      target.index = target.history.length - 1;
    }
    return this.load(target, src);
  }

  /**
   * A tab's screen becomes the entry after the tab screen first shown in the run of tab screens
   * the current one belongs to, replacing the others: the back key from any tab screen goes to
   * that first one, not back through each earlier tab switch. Its own tab goes back to it.
   */
  private switchTab(target: AppWindow, tab: TabName): Promise<void> {
    let first = target.index;
    while (first > 0 && isTab(target.history[first - 1])) first -= 1;
    target.history.splice(first + 1);
    if (screenName(target.history[first] ?? '') === tab) {
      target.index = first;
    } else {
      target.history.push(tab);
      target.index = first + 1;
    }
    return this.load(target, target.history[target.index]);
  }

  private createModal(from: AppWindow, src: string): void {
    if (from.guard) return;
    const opened = new AppWindow(from, this.host);
    // Taken before the opener turns inert, which drops its focus.
    opened.opensFrom = focusedControl();
    from.guard = opened;
    this.windows.push(opened);
    this.settleStack();
    this.platform.setStatusBarColor(THEME_COLOUR);
    opened.history.push(src);
    opened.index = 0;
    void this.load(opened, src).then(() => {
      // Shown at once once its content has loaded.
      if (!this.windows.includes(opened)) return;
      opened.element.classList.add('shown');
      if (this.isTop(opened)) focusInto(opened.element);
    });
  }

  private gBack(from: AppWindow, step: number, callback: string): void {
    const opener = from.opener;
    if (opener) {
      const operation = opener.current?.operations.get(callback);
      // The window goes first, so that the opener runs its call-back as the screen on top: the
      // loading overlay and the messages of a reload it starts are then shown, not dropped as
      // those of a covered screen.
      this.close(from);
      if (operation) {
        try {
          operation();
        } catch (error) {
          console.error(error);
        }
      }
      return;
    }
    const target = from.index - Math.max(1, step);
    if (target < 0) {
      this.onExit();
      return;
    }
    from.index = target;
    void this.load(from, from.history[target]);
  }

  private relocalize(notice?: LanguageKey): void {
    const top = this.windows.at(-1);
    for (const each of this.windows) {
      const address = each.current?.address;
      if (address === undefined) continue;
      void this.load(each, address).then(() => {
        const screen = each.current;
        if (each !== top || !notice || !screen?.languages) return;
        screen.overlays?.showInfo(screen.languages[notice]);
      });
    }
  }

  private close(closing: AppWindow): void {
    // Windows it opened go with it.
    if (closing.guard) this.close(closing.guard);
    this.dispose(closing);
    closing.generation += 1;
    const position = this.windows.indexOf(closing);
    if (position >= 0) this.windows.splice(position, 1);
    if (closing.opener?.guard === closing) closing.opener.guard = null;
    closing.element.inert = true;
    this.settleStack();
    const top = this.windows.at(-1);
    if (top && !top.guard) {
      const back = closing.opensFrom;
      if (back?.isConnected && top.element.contains(back)) back.focus();
      else focusInto(top.element);
    }
    closing.element.classList.remove('shown');
    closing.element.classList.add('closing');
    this.clock.setTimeout(() => closing.element.remove(), 200);
  }

  private dispose(target: AppWindow): void {
    target.current?.scope.dispose();
    target.current = null;
  }

  private async load(target: AppWindow, address: string): Promise<void> {
    const generation = ++target.generation;
    const name = screenName(address);
    const loader = this.screens[name];
    let definition: ScreenDefinition | null = null;
    // A screen whose code cannot be loaded (no network, a stale build) says so and can be left.
    let failed = false;
    try {
      definition = loader ? (await loader()).default : null;
    } catch (error) {
      console.error(error);
      failed = true;
    }
    const code = definition?.fixedLanguage ?? (getLS('LANGUAGE') || 'zh-en');
    let languages: LanguageTable | null;
    try {
      languages = await loadLanguage(code);
    } catch (error) {
      console.error(error);
      failed = true;
      languages = await loadLanguage('zh-en').catch(() => null);
    }
    if (generation !== target.generation) return;
    this.dispose(target);
    target.element.replaceChildren();
    target.element.dir = isRightToLeft(code) ? 'rtl' : 'ltr';
    target.element.lang = languageTag(code);

    const scope = new Scope(this.clock);
    const root = document.createElement('div');
    root.className = `screen screen-${name}`;
    target.element.append(root);
    const instance: ScreenInstance = {
      address,
      scope,
      operations: new Map([['backCallback', () => undefined]]),
      dialogLayers: [],
      overlays: null,
      languages,
      languageCode: code,
    };
    target.current = instance;
    if (this.isTop(target)) this.speakTopLanguage();
    scope.onDispose(() => {
      render(html``, root);
      root.remove();
    });

    if (failed || !languages) {
      render(
        html`<header class="title-bar">
            <button
              type="button"
              aria-label=${languages?.shellBack ?? 'Back'}
              @click=${() => {
                if (target.current === instance) this.gBack(target, 1, 'backCallback');
              }}
            >
              ‹
            </button>
          </header>
          <p class="screen-body screen-failed" role="alert">${languages?.requesterror ?? ''}</p>`,
        root,
      );
      return;
    }
    const overlays = createOverlays(target.element, scope, languages, {
      isOnTop: () => this.isTop(target),
    });
    instance.overlays = overlays;

    if (!definition) {
      render(html`<p class="screen-missing">${name}</p>`, root);
      return;
    }

    let ready: (() => void) | null = null;
    const context: ScreenContext = {
      ...overlays,
      address,
      name,
      languages,
      languageCode: code,
      scope,
      overlays,
      platform: this.platform,
      root,
      layoutUnit: layoutUnit(),
      getQueryString: (parameter) => getQueryString(address, parameter),
      createModal: (src) => {
        if (target.current === instance) this.createModal(target, src);
      },
      gBack: (step = 1, callback = 'backCallback') => {
        if (target.current === instance) this.gBack(target, step, callback);
      },
      navigate: (src, options) => {
        if (target.current === instance) {
          void this.push(target, src, options?.replace === true, options?.reset === true);
        }
      },
      prefetch: (src, languageCode) => {
        this.screens[screenName(src)]?.().catch(() => undefined);
        loadLanguage(languageCode ?? (getLS('LANGUAGE') || 'zh-en')).catch(() => undefined);
      },
      carReady: (callback) => {
        ready ??= callback;
      },
      relocalize: (notice) => {
        if (target.current === instance) this.relocalize(notice);
      },
      expose: (operation, body) => instance.operations.set(operation, body),
      addDialogLayer: (layer) => instance.dialogLayers.push(layer),
      tabBar: (active) =>
        this.tabBar(active, languages, (tab) => {
          if (target.current === instance) void this.switchTab(target, tab);
        }),
      setStatusBarColor: (color) => this.platform.setStatusBarColor(color),
      onVisibilityChange: (handler) => scope.onDispose(this.platform.onVisibilityChange(handler)),
    };

    try {
      definition.create(context);
    } catch (error) {
      console.error(error);
    }
    // The runtime is ready once the layout is built: the set-up call-back runs after it.
    await Promise.resolve();
    if (target.current !== instance || !ready) return;
    try {
      (ready as () => void)();
    } catch (error) {
      console.error(error);
    }
  }

  private tabBar(
    active: TabName,
    languages: LanguageTable,
    go: (tab: TabName) => void,
  ): TemplateResult {
    return html`<nav class="tab-bar" aria-label=${languages.shellTabs}>
      ${TABS.map((tab) => {
        const isActive = tab.name === active;
        return html`<button
          type="button"
          class=${isActive ? 'tab active' : 'tab'}
          aria-current=${isActive ? 'page' : 'false'}
          @click=${() => {
            if (!isActive) go(tab.name);
          }}
        >
          <img src=${TAB_ICONS[tab.name][isActive ? 1 : 0]} alt="" />
          <span>${languages[tab.label]}</span>
        </button>`;
      })}
    </nav>`;
  }
}
