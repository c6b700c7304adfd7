// The vehicle list: every device of the account in its groups, on four tabs with their counts,
// with a search and the row actions behind the service-expiry check. Loaded once per opening and
// on each search, and over a live feed again after its changes; only the rows in or near view
// are drawn.
import { LayerFocus } from '../../common/focus';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { ref } from 'lit-html/directives/ref.js';
import { carIdKey, createLS, getUserName } from '../../common/settings';
import { layoutUnit } from '../../common/layout';
import { preloadImages } from '../../common/images';
import {
  buildVehicleList,
  overAlarmDecision,
  PAGE_NAMES,
  ROW_STATES,
  rowTexts,
  stateColour,
  type PageName,
  type VehicleList,
  type VehicleRow,
} from '../../fleet/vehicle-list';
import { liveFeed } from '../../server/live';
import { query_mycarlist_new } from '../../server/vehicle-list';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { closeIcon, searchIcon } from './vehicle-list-icons';
import { ListBand, pictureClass } from './vehicle-list-band';
import { fitHint } from './search-hint';
import { carryCollapsed, ListFollower } from './vehicle-list-live';
import { PICTURES } from '../../images/kind-pictures';
import {
  pageLayout,
  rowActionAddress,
  windowItems,
  type ItemSizes,
  type PageLayout,
  type RowAction,
} from './vehicle-list-window';
import './vehicle-list-screen.css';

/** Heights of a group header and a row, in layout units. */
const HEADER_UNITS = 0.8;
const ROW_UNITS = 2.1;
/** On a phone lying on its side, where the action bar stands beside the names, on one line. */
const LANDSCAPE_ROW_UNITS = 1.3;
/** How far beyond the visible band rows are drawn, in viewport heights on each side. */
const OVERSCAN = 0.5;
/**
 * After a reply, the first frame gets only the visible rows; the rows beyond follow this much
 * later, well before a finger can move the page.
 */
const OVERSCAN_DELAY_MS = 100;

/**
 * The rows' state colours and kind pictures as classes, made from their tables once, when the
 * screen's code loads. An inline style of each row's own would be parsed row by row, and an
 * element with one shares no computed style with its like: every row would be styled from
 * scratch. A state colours the name, the ID and the badge alone: a colour inherited from the
 * row would style all of a row's parts again when a blank row takes its first state. A row
 * shows its picture as a background beside its names, so that the rows showing one picture
 * share one loaded image and a row needs no element for it.
 */
function addRowStyles(): void {
  const rules: string[] = [];
  for (const state of ROW_STATES) {
    const colour = stateColour(state);
    if (colour === null) continue;
    const row = `.vehicle-row.state-${state}`;
    rules.push(`${row} .vehicle-name,${row} .vehicle-id{color:${colour}}`);
    rules.push(`${row} .vehicle-badge{background:${colour}}`);
  }
  for (const [picture, address] of Object.entries(PICTURES)) {
    rules.push(
      `.vehicle-row-main.${pictureClass(picture)}{background-image:url(${JSON.stringify(address)})}`,
    );
  }
  const sheet = document.createElement('style');
  sheet.textContent = rules.join('\n');
  document.head.append(sheet);
}
addRowStyles();

function sizes(): ItemSizes {
  const unit = layoutUnit();
  const rowUnits = window.innerWidth > window.innerHeight ? LANDSCAPE_ROW_UNITS : ROW_UNITS;
  return { header: Math.round(HEADER_UNITS * unit), row: Math.round(rowUnits * unit) };
}

function perPage<T>(make: () => T): Record<PageName, T> {
  return { all: make(), online: make(), offline: make(), expired: make() };
}

function createList(context: ScreenContext): void {
  const { languages } = context;
  let list: VehicleList = buildVehicleList([], languages);
  let active: PageName = 'online';
  let collapsed = perPage(() => new Set<number>());
  let scrollTops = perPage(() => 0);
  let searchOpen = false;
  /** The search field's text, and the filter of the list shown (the last reply's). */
  let filter = '';
  let shownFilter = '';
  let viewport: HTMLElement | null = null;
  let content: HTMLElement | null = null;
  let field: HTMLInputElement | null = null;
  /** The page as last laid out. */
  let layout: PageLayout = { sections: [], height: 0 };
  /**
   * Measured on creation and on resize: reading the window's size while the screen waits for
   * layout makes the browser lay it out there and then.
   */
  let itemSizes: ItemSizes = sizes();
  /**
   * The page's visible height, measured while the layout is clean (on creation, scroll and
   * resize): reading it right after a render would lay the screen out twice per reply.
   */
  let bandHeight = 0;

  const perform = (action: RowAction, row: VehicleRow): void => {
    if (action === 'tracking') createLS(carIdKey(), row.carID);
    context.createModal(rowActionAddress(action, row));
  };

  const showOverAlarm = (row: VehicleRow, action: RowAction): void => {
    const decision = overAlarmDecision(row, languages);
    if (decision.kind === 'ignore') return;
    if (decision.kind === 'perform') {
      perform(action, row);
      return;
    }
    context.showInfo2(
      html`<div class="over-alarm">
        <div class="over-alarm-text">${decision.text}</div>
        <div class="over-alarm-buttons">
          <button type="button" @click=${() => context.closeInfo2()}>${languages.name92}</button>
          ${
            decision.offerYes
              ? html`<button
                  type="button"
                  @click=${() => {
                    context.closeInfo2();
                    perform(action, row);
                  }}
                >
                  ${languages.ok}
                </button>`
              : nothing
          }
        </div>
      </div>`,
    );
  };

  const query = async (): Promise<void> => {
    const sent = filter;
    follower.searchStarted();
    const outcome = await query_mycarlist_new(context, sent);
    if (outcome.kind === 'reply') showReply(sent, outcome.data);
    follower.searchEnded();
  };

  const showReply = (sent: string, data: unknown[]): void => {
    shownFilter = sent;
    list = buildVehicleList(data, languages);
    collapsed = perPage(() => new Set<number>());
    // The page's offset is known from its scroll events. Writing it makes the browser lay out
    // the screen, which the closed loading overlay has just changed: only when it is not at the
    // top already.
    if (viewport && scrollTops[active] !== 0) viewport.scrollTop = 0;
    scrollTops = perPage(() => 0);
    draw(0);
    context.scope.setTimeout(() => drawRows(), OVERSCAN_DELAY_MS);
  };

  // A live update keeps the page as the user left it: its tab, its offset, its collapsed groups,
  // the filter and the drawn rows, of which only those whose record changed are written again.
  const follower = new ListFollower({
    scope: context.scope,
    fetch: async () => {
      const outcome = await query_mycarlist_new(context, shownFilter, { loading: false });
      return outcome.kind === 'reply' ? outcome.data : null;
    },
    apply: (data) => {
      const previous = list;
      list = buildVehicleList(data, languages);
      collapsed = carryCollapsed(previous, list, collapsed);
      band.adopt(list.byName[active]);
      draw();
    },
  });

  const showPage = (name: PageName): void => {
    if (name === active) return;
    if (viewport) scrollTops[active] = viewport.scrollTop;
    active = name;
    draw();
    if (viewport) viewport.scrollTop = scrollTops[name];
  };

  const toggleGroup = (number: number): void => {
    const hidden = collapsed[active];
    if (hidden.has(number)) hidden.delete(number);
    else hidden.add(number);
    draw();
  };

  const searchFocus = new LayerFocus();
  const openSearch = (): void => {
    searchOpen = true;
    draw();
    if (!field) return;
    fitHint(field);
    searchFocus.entered(field);
    field.focus();
  };

  const closeSearch = (): void => {
    searchOpen = false;
    draw();
    searchFocus.left();
  };

  /** The filter's clear mark in the title bar: the whole list again, the field emptied. */
  const clearFilter = (): void => {
    filter = '';
    void query();
  };
  // An open search panel is what the back key closes first; its text stays, as with its close.
  context.addDialogLayer({ isShown: () => searchOpen, hide: closeSearch });

  // One listener for every row's buttons: a row costs a few bindings, not five listeners.
  const onRowClick = (event: Event): void => {
    const target = event.target as Element;
    const group = target.closest<HTMLElement>('button.group-header')?.dataset.group;
    if (group !== undefined) {
      toggleGroup(Number(group));
      return;
    }
    const button = target.closest<HTMLElement>('button[data-action]');
    const row = button ? band.rowAt(button) : undefined;
    if (button && row) showOverAlarm(row, button.dataset.action as RowAction);
  };

  const band = new ListBand(
    {
      detail: languages.name175,
      tracking: languages.name176,
      playback: languages.name177,
      more: languages.name178,
    },
    (row) => rowTexts(row, languages),
  );

  // Scrolling redraws only the band of rows, and only when another row comes into it.
  const onScroll = (): void => {
    if (!viewport) return;
    scrollTops[active] = viewport.scrollTop;
    bandHeight = viewport.clientHeight;
    drawRows();
  };

  /** Draws the band of rows in or near view; `refresh` when the page itself was drawn again. */
  function drawRows(overscan = OVERSCAN, refresh = false): void {
    if (!content) return;
    if (bandHeight === 0) bandHeight = viewport?.clientHeight ?? 0;
    const visible = bandHeight || window.innerHeight;
    const scrolled = scrollTops[active];
    const items = windowItems(
      layout,
      scrolled - visible * overscan,
      scrolled + visible * (1 + overscan),
      itemSizes,
    );
    band.draw(content, list.byName[active], items, refresh);
  }

  const header = (): TemplateResult =>
    html`<header class="title-bar vehicle-list-header">
      <div class="vehicle-list-title" ?inert=${searchOpen}>
        <button
          type="button"
          aria-label=${languages.shellOpenSearch}
          aria-expanded=${searchOpen ? 'true' : 'false'}
          @click=${openSearch}
        >
          ${searchIcon}
        </button>
        <h1 dir="auto">${getUserName()}</h1>
        ${
          shownFilter === ''
            ? html`<span class="title-balance"></span>`
            : html`<span class="search-filter">
                <button
                  type="button"
                  class="search-filter-text"
                  aria-label=${`${languages.listFilter} ${shownFilter}`}
                  @click=${openSearch}
                >
                  ${searchIcon}<bdi>${shownFilter}</bdi>
                </button>
                <button
                  type="button"
                  class="search-filter-clear"
                  aria-label=${languages.listClearSearch}
                  @click=${clearFilter}
                >
                  ${closeIcon}
                </button>
              </span>`
        }
      </div>
      <div class=${searchOpen ? 'search-panel open' : 'search-panel'} ?inert=${!searchOpen}>
        <input
          type="search"
          enterkeyhint="search"
          placeholder=${languages.name119}
          aria-label=${languages.name119}
          .value=${filter}
          ${ref((element) => (field = (element as HTMLInputElement | undefined) ?? null))}
          @input=${(event: Event) => (filter = (event.target as HTMLInputElement).value)}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key !== 'Enter' || event.isComposing) return;
            event.preventDefault();
            void query();
          }}
        />
        <button type="button" aria-label=${languages.shellSearch} @click=${() => void query()}>
          ${searchIcon}
        </button>
        <button type="button" aria-label=${languages.name92} @click=${closeSearch}>
          ${closeIcon}
        </button>
      </div>
    </header>`;

  function draw(overscan = OVERSCAN): void {
    const page = list.byName[active];
    layout = pageLayout(page, collapsed[active], itemSizes);
    // The header changes only with the search panel and the filter shown, and the tab bar never:
    // a reply redraws the tabs and the page without walking either.
    render(
      html`${guard([searchOpen, shownFilter], () => header())}
        <div class="vehicle-tabs" role="tablist">
          ${PAGE_NAMES.map((name) => {
            const selected = name === active;
            return html`<button
              type="button"
              role="tab"
              class=${selected ? 'vehicle-tab active' : 'vehicle-tab'}
              aria-selected=${selected ? 'true' : 'false'}
              @click=${() => showPage(name)}
            >
              ${list.byName[name].label}
            </button>`;
          })}
        </div>
        <div
          class="vehicle-page"
          role="tabpanel"
          aria-label=${page.label}
          style=${`--row-height:${itemSizes.row}px;--header-height:${itemSizes.header}px`}
          ${ref((element) => (viewport = (element as HTMLElement | undefined) ?? null))}
          @scroll=${onScroll}
        >
          <div
            class="vehicle-page-content"
            style=${`height:${layout.height}px`}
            @click=${onRowClick}
            ${ref((element) => (content = (element as HTMLElement | undefined) ?? null))}
          ></div>
          ${
            shownFilter !== '' && list.byName.all.groups.length === 0
              ? html`<p class="vehicle-list-empty">${languages.listNoMatch}</p>`
              : nothing
          }
        </div>
        ${guard([], () => context.tabBar('list'))}`,
      context.root,
    );
    // The page, its collapsed groups, the data or the sizes may have changed.
    drawRows(overscan, true);
  }

  context.scope.listen(window, 'resize', () => {
    bandHeight = 0;
    itemSizes = sizes();
    draw();
  });
  draw();
  context.carReady(() => {
    void query();
    liveFeed()?.subscribe(context.scope, () => follower.changed());
    // The kind pictures load while the first reply travels, so that the first rows are drawn
    // with theirs: otherwise each starts loading while the rows are styled, and shows a frame
    // or more after them.
    preloadImages(Object.values(PICTURES));
  });
}

export default defineScreen({ create: createList });
