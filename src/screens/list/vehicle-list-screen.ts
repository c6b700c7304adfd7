// The vehicle list: every device of the account in its groups, on four tabs with their counts,
// with a search and the row actions behind the service-expiry check. Loaded once per opening and
// on each search; only the rows in or near view are drawn.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { carIdKey, createLS, getUserName } from '../../common/settings';
import { layoutUnit } from '../../common/layout';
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
import { query_mycarlist_new } from '../../server/vehicle-list';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { closeIcon, searchIcon } from './vehicle-list-icons';
import { PICTURES } from '../../images/kind-pictures';
import {
  pageLayout,
  rowActionAddress,
  windowItems,
  type ItemSizes,
  type PageLayout,
  type RowAction,
  type WindowItem,
} from './vehicle-list-window';
import './vehicle-list-screen.css';

/** Heights of a group header and a row, in layout units. */
const HEADER_UNITS = 0.8;
const ROW_UNITS = 2.1;
/** How far beyond the visible band rows are drawn, in viewport heights on each side. */
const OVERSCAN = 0.5;
/**
 * After a reply, the first frame gets only the visible rows; the rows beyond follow this much
 * later, well before a finger can move the page.
 */
const OVERSCAN_DELAY_MS = 100;

/** The class of a kind picture, `car2.png` -> `picture-car2`. */
function pictureClass(picture: string): string {
  return `picture-${picture.replace(/\.png$/, '')}`;
}

/**
 * The rows' state colours and kind pictures as classes, made from their tables once, when the
 * screen's code loads. An inline style of each row's own would be parsed row by row, and an
 * element with one shares no computed style with its like: every row would be styled from
 * scratch. A row shows its picture as a background beside its names, so that the rows showing
 * one picture share one loaded image and a row needs no element for it.
 */
function addRowStyles(): void {
  const rules: string[] = [];
  for (const state of ROW_STATES) {
    const colour = stateColour(state);
    if (colour !== null) rules.push(`.vehicle-row.state-${state}{--state-colour:${colour}}`);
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
  return { header: Math.round(HEADER_UNITS * unit), row: Math.round(ROW_UNITS * unit) };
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
  let filter = '';
  let viewport: HTMLElement | null = null;
  let content: HTMLElement | null = null;
  let field: HTMLInputElement | null = null;
  /** The page as last laid out, and the band of items last drawn into it. */
  let layout: PageLayout = { sections: [], height: 0 };
  /**
   * Measured on creation and on resize: reading the window's size while the screen waits for
   * layout makes the browser lay it out there and then.
   */
  let itemSizes: ItemSizes = sizes();
  let drawnBand = '';
  /** The drawn rows by key, for the one click listener of the page. */
  let drawnRows = new Map<string, VehicleRow>();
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
    const outcome = await query_mycarlist_new(context, filter);
    if (outcome.kind !== 'reply') return;
    list = buildVehicleList(outcome.data, languages);
    collapsed = perPage(() => new Set<number>());
    // The page's offset is known from its scroll events. Writing it makes the browser lay out
    // the screen, which the closed loading overlay has just changed: only when it is not at the
    // top already.
    if (viewport && scrollTops[active] !== 0) viewport.scrollTop = 0;
    scrollTops = perPage(() => 0);
    draw(0);
    context.scope.setTimeout(() => drawRows(), OVERSCAN_DELAY_MS);
  };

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

  const openSearch = (): void => {
    searchOpen = true;
    draw();
    field?.focus();
  };

  const closeSearch = (): void => {
    searchOpen = false;
    draw();
  };
  // An open search panel is what the back key closes first; its text stays, as with its close.
  context.addDialogLayer({ isShown: () => searchOpen, hide: closeSearch });

  // One listener for every row's buttons: a row costs a few bindings, not five listeners.
  const onRowClick = (event: Event): void => {
    const button = (event.target as Element).closest<HTMLElement>('button[data-action]');
    const key = button?.closest<HTMLElement>('.vehicle-row')?.dataset.key;
    const row = key === undefined ? undefined : drawnRows.get(key);
    if (button && row) showOverAlarm(row, button.dataset.action as RowAction);
  };

  // The name and the ID keep their own reading order in a right-to-left layout: "1234 BCD"
  // must not read "BCD 1234". The state's colour (name, ID and badge) comes from the row's
  // state class as a custom property. A screenful of rows is built at once after each reply,
  // so the template holds no blank text between its tags and sets its texts as properties:
  // half the nodes to clone, walk and lay out, and no markers. The stylesheet draws the more
  // button's dots: an SVG element in each row was two more nodes.
  // prettier-ignore
  const rowTemplate = (row: VehicleRow, key: string) => {
    const texts = rowTexts(row, languages);
    return html`<div
        class=${`vehicle-row state-${row.state}`}
        role="group"
        aria-label=${row.carNo}
        data-key=${key}
      ><div class=${`vehicle-row-main ${pictureClass(texts.picture)}`}
        ><button type="button" class="vehicle-names" data-action="tracking"
          ><span class="vehicle-name" dir="auto" .textContent=${row.carNo}></span
          ><span class="vehicle-id" dir="ltr" .textContent=${row.carID}></span
        ></button
        ><div class="vehicle-state"
          ><span class="vehicle-badge" ?hidden=${texts.badge === ''} .textContent=${texts.badge}></span
          ><span class="vehicle-state-word" .textContent=${texts.stateWord}></span
        ></div
      ></div
      ><div class="vehicle-actions"
        ><button type="button" data-action="detail" .textContent=${languages.name175}></button
        ><button type="button" data-action="tracking" .textContent=${languages.name176}></button
        ><button type="button" data-action="playback" .textContent=${languages.name177}></button
        ><button type="button" class="vehicle-more" data-action="more" aria-label=${languages.name178}></button
      ></div
    ></div>`;
  };

  // The chevron is written out rather than nested as a template of its own, which would be one
  // more template to clone, with its markers, for each header.
  const itemTemplate = (item: WindowItem, key: string): TemplateResult => {
    if (item.kind === 'row') return rowTemplate(item.row, key);
    const { group, expanded } = item.section;
    // prettier-ignore
    return html`<button
        type="button"
        class=${expanded ? 'group-header' : 'group-header collapsed'}
        aria-expanded=${expanded ? 'true' : 'false'}
        @click=${() => toggleGroup(group.number)}
      ><span class="group-name" .textContent=${group.header}></span
      ><svg class="line-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"
        ><path d="M6 15l6-6 6 6"></path
      ></svg
    ></button>`;
  };

  const itemKey = (item: WindowItem): string =>
    item.kind === 'header'
      ? `h${item.section.group.number}`
      : `r${item.section.group.number}:${item.index}`;

  // Scrolling redraws only the band of rows, and only when another row comes into it.
  const onScroll = (): void => {
    if (!viewport) return;
    scrollTops[active] = viewport.scrollTop;
    bandHeight = viewport.clientHeight;
    drawRows();
  };

  function drawRows(overscan = OVERSCAN): void {
    if (!content) return;
    if (bandHeight === 0) bandHeight = viewport?.clientHeight ?? 0;
    const band = bandHeight || window.innerHeight;
    const top = scrollTops[active];
    const items = windowItems(
      layout,
      top - band * overscan,
      top + band * (1 + overscan),
      itemSizes,
    );
    const keys = items.map(itemKey);
    const drawn = items.length === 0 ? '' : `${keys[0]}+${items.length}`;
    if (drawn === drawnBand) return;
    drawnBand = drawn;
    drawnRows = new Map();
    items.forEach((item, at) => {
      if (item.kind === 'row') drawnRows.set(keys[at], item.row);
    });
    // The band's items follow one another in the page, so only the band is placed. Each reply
    // gets a band of its own, built whole before it joins the page: its rows are not inserted
    // into the shown page one by one.
    render(
      keyed(
        list,
        html`<div class="vehicle-band" style=${`top:${items[0]?.top ?? 0}px`}>
          ${repeat(
            items,
            (_item, at) => keys[at],
            (item, at) => itemTemplate(item, keys[at]),
          )}
        </div>`,
      ),
      content,
    );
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
        <span class="title-balance"></span>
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
    // The header changes only with the search panel, and the tab bar never: a reply redraws the
    // tabs and the page without walking either.
    render(
      html`${guard([searchOpen], () => header())}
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
        </div>
        ${guard([], () => context.tabBar('list'))}`,
      context.root,
    );
    // The page, its collapsed groups, the data or the sizes may have changed.
    drawnBand = '';
    drawRows(overscan);
  }

  context.scope.listen(window, 'resize', () => {
    bandHeight = 0;
    itemSizes = sizes();
    draw();
  });
  draw();
  context.carReady(() => void query());
}

export default defineScreen({ create: createList });
