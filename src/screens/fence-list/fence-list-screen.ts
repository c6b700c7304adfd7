// The fence list `fence-list`: the geofences the server holds for one device, each with its
// alarm type, and the deletion of the one selected. Opened from the geofence editor.
import './fence-list.css';
import { html, render } from 'lit-html';
import { del_fence, query_fence } from '../../server/fences';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { fenceIcons } from '../components/fence-parts/fence-icons';
import { fenceTypeText } from '../components/fence-parts/fence-types';
import { fenceEntries, type FenceEntry } from './fence-list-rules';

/**
 * Draws an empty list first and asks for the fences when carReady calls back. Selection is kept as
 * an index into `entries`, which is why request replaces the two together.
 */
function createFenceList(context: ScreenContext): void {
  const { languages, scope, platform } = context;
  const carID = context.getQueryString('carID') ?? '';
  const carNo = context.getQueryString('carNo') ?? '';

  let entries: FenceEntry[] = [];
  /** The selected row's index in `entries`; a reload clears it. */
  let selected: number | null = null;
  // True while a query or a delete is on its way. deleteSelected tests it; request just sets it,
  // so a reload can follow a delete directly.
  let busy = false;

  async function request(): Promise<void> {
    busy = true;
    const outcome = await query_fence(context, carID);
    busy = false;
    // A refusal or a failure was reported; the rows shown before stay.
    if (outcome.kind !== 'reply') return;
    entries = fenceEntries(outcome.data);
    // An index is valid for one set of entries only: after deleting row 1 of three, index 1 would
    // point at the fence that followed it.
    selected = null;
    draw();
  }

  // Deletes the selected fence after a confirmation, then reloads the list from the server instead
  // of removing the row locally, so the rows shown are those the server still holds.
  async function deleteSelected(): Promise<void> {
    if (busy) return;
    // The entry itself is taken before the dialog opens, so a different row selected later does
    // not change what this call deletes. With no selection it is undefined and the user gets a
    // message instead.
    const entry = selected === null ? undefined : entries[selected];
    if (!entry) {
      context.showInfo(languages.name165);
      return;
    }
    const confirmed = await scope.guard(
      platform.dialogs.confirm(languages.name79, languages.ok, languages.cancel),
    );
    if (!confirmed) return;
    busy = true;
    const outcome = await del_fence(context, {
      carID,
      userID: entry.userid,
      areaName: entry.areaname,
    });
    // Released before the reload, which sets it again for its own query. After a failure it stays
    // released, so the delete can be repeated.
    busy = false;
    // On a failure the row stays selected, to try again.
    if (outcome.kind === 'reply') await request();
  }

  // Selecting a row replaces the earlier selection, and tapping the selected row again leaves it
  // selected.
  const select = (index: number): void => {
    selected = index;
    draw();
  };

  function draw(): void {
    render(
      html`<header class="title-bar">
          <button type="button" aria-label=${languages.shellBack} @click=${() => context.gBack()}>
            ${fenceIcons.back}
          </button>
          <h1 dir="auto">${carNo}</h1>
          <button type="button" class="fence-delete" @click=${() => void deleteSelected()}>
            ${languages.name134}
          </button>
        </header>
        <div class="screen-body fence-list-body">
          <ul class="fence-rows" role="listbox" aria-label=${languages.name180}>
            ${entries.map(
              (entry, index) =>
                html`<li
                  class=${index === selected ? 'fence-row selected' : 'fence-row'}
                  role="option"
                  tabindex="0"
                  aria-selected=${index === selected ? 'true' : 'false'}
                  @click=${() => select(index)}
                  @keydown=${(event: KeyboardEvent) => {
                    if (event.key === 'Enter' || event.key === ' ') {
                      event.preventDefault();
                      select(index);
                    }
                  }}
                >
                  <span class="fence-row-name"><bdi>${entry.areaname}</bdi></span>
                  <span class="fence-row-type"
                    ><bdi>${fenceTypeText(entry.iotype, languages)}</bdi></span
                  >
                </li>`,
            )}
          </ul>
        </div>`,
      context.root,
    );
  }

  draw();
  // Runs after the first draw, so the title bar with its back button is there while the reply is
  // awaited.
  context.carReady(() => void request());
}

export default defineScreen({
  create: createFenceList,
});
