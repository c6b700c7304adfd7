// The geofence editor `map-fence`: one device's position on the map with a circle around it
// that the user moves and resizes, and the dialog that saves it under a name and an alarm type.
// The header's list button opens the device's fence list.
import { LayerFocus } from '../../common/focus';
import './map-fence.css';
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { screenAddress } from '../../common/helpers';
import { getLS } from '../../common/settings';
import { GCJ_To_WGS } from '../../map/coordinate';
import { createMapAdapter, type CircleItem, type MapAdapter } from '../../map/map-adapter';
import { MapNotice } from '../../map/map-notice';
import { add_fence } from '../../server/fences';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { fenceIcons } from '../components/fence-parts/fence-icons';
import { FENCE_TYPES, fenceTypeText } from '../components/fence-parts/fence-types';
import {
  fenceFormProblem,
  fenceMapType,
  firstCircle,
  positionParameter,
  type FenceForm,
} from './map-fence-rules';

const FENCE_ZOOM = 10;

/**
 * Draws the page first, then builds the map inside the element that draw created, and last puts
 * the circle on the loaded map. Until that last step `circle` is null, and both opening the dialog
 * and saving stop at `circleOrSay`.
 */
function createMapFence(context: ScreenContext): void {
  const { languages, scope, platform } = context;
  const carID = context.getQueryString('carID') ?? '';
  const carNo = context.getQueryString('carNo') ?? '';
  // A missing or unreadable coordinate becomes 0, so the map and the circle then start at 0 on
  // that axis.
  const carLo = positionParameter(context.getQueryString('carLo'));
  const carLa = positionParameter(context.getQueryString('carLa'));

  let mapView: MapAdapter | null = null;
  let circle: CircleItem | null = null;
  let dialogShown = false;
  const dialogFocus = new LayerFocus();
  // True while a save request is under way; a second submit in that time is dropped.
  let saving = false;
  let form: FenceForm = { name: '', type: null };
  const notice = new MapNotice(languages, () => draw());

  /** The circle being edited, or null after telling the user that no map came to draw it on. */
  const circleOrSay = (): CircleItem | null => {
    if (!circle) context.showInfo(languages.mapNotLoaded);
    return circle;
  };

  const showDialog = (): void => {
    if (!circleOrSay()) return;
    // Each opening starts from empty fields, even after a save.
    form = { name: '', type: null };
    // Must be set before `draw`, which reads it. lit-html renders synchronously, so the dialog is
    // already in the page when the two queries below look for it.
    dialogShown = true;
    draw();
    dialogFocus.entered(context.root.querySelector('.fence-dialog'));
    context.root.querySelector<HTMLInputElement>('.fence-name')?.focus();
  };

  // Shared by the Cancel button, the dialog layer and a finished save. The form keeps its values
  // here; the next `showDialog` empties them.
  const hideDialog = (): void => {
    dialogShown = false;
    draw();
    dialogFocus.left();
  };

  context.addDialogLayer({ isShown: () => dialogShown, hide: hideDialog });

  const openList = (): void => {
    context.createModal(screenAddress('fence-list', { carID, carNo }));
  };

  async function showSelectPicker(): Promise<void> {
    // With no type chosen yet this is -1, so no entry is preselected.
    const selected = FENCE_TYPES.findIndex((type) => type.value === form.type);
    // The answer is an index into `FENCE_TYPES`, or null on cancel. Index 0 is a real choice,
    // hence the test against null below. `form` is spread after the wait, so the name it holds by
    // then is kept.
    const chosen = await scope.guard(
      platform.dialogs.pickOne(
        FENCE_TYPES.map((type) => ({ label: languages[type.key] })),
        selected,
        languages.name44,
      ),
    );
    // Cancelling the picker empties the type.
    form = { ...form, type: chosen === null ? null : (FENCE_TYPES[chosen]?.value ?? null) };
    draw();
  }

  // Checks the form before the circle, so an empty name is reported first. The type is tested
  // again after `fenceFormProblem` because the compiler can't carry that result over to
  // `form.type`.
  async function save(): Promise<void> {
    if (saving) return;
    const problem = fenceFormProblem(form);
    if (problem) {
      context.showInfo(languages[problem]);
      return;
    }
    const drawn = circleOrSay();
    if (!drawn || form.type === null) return;
    // Centre and radius are read from the circle at save time, so they include every move and
    // resize the user has made.
    const [lo, la] = drawn.center();
    // The conversion depends on the stored map type, since the same numbers can mean different
    // places on different maps. The request carries both pairs: the centre as drawn in `lo` and
    // `la`, the converted one in `wgs84`.
    const wgs84 = GCJ_To_WGS(lo, la, fenceMapType(getLS('MAPTYPE')));
    // Nothing is awaited between the check at the top and this line, so two quick submits can't
    // both get through.
    saving = true;
    const outcome = await add_fence(context, {
      carID,
      fenceName: form.name,
      ioType: form.type,
      lo,
      la,
      radius: drawn.radius(),
      wgs84: { lo: wgs84.m_nLon, la: wgs84.m_nLat },
    });
    // Cleared before the outcome is looked at, so that a refused save can be tried again.
    saving = false;
    // Without a reply the dialog stays open with its name and type, ready for another try.
    if (outcome.kind !== 'reply') return;
    // The circle stays, so that it can be saved again under another name or type.
    hideDialog();
    context.showInfo(languages.savesuccess);
  }

  // Enter in the name field and the OK button both arrive as the form's submit event, whose
  // default page load is prevented. Typing updates `form` without a draw, so `live` compares with
  // what the field really holds rather than with the last rendered value. The type field is
  // read-only and opens the picker on a click, Enter or Space; preventing the key's default keeps
  // Enter from submitting the form.
  function dialog() {
    return html`<div class="fence-dialog-layer">
      <form
        class="fence-dialog"
        role="dialog"
        aria-modal="true"
        aria-label=${languages.name180}
        @submit=${(event: Event) => {
          event.preventDefault();
          void save();
        }}
      >
        <label class="fence-field">
          <span>${languages.name43}</span>
          <input
            class="fence-name"
            type="text"
            dir="auto"
            autocomplete="off"
            placeholder=${languages.name45}
            .value=${live(form.name)}
            @input=${(event: Event) => {
              form = { ...form, name: (event.target as HTMLInputElement).value };
            }}
          />
        </label>
        <label class="fence-field">
          <span>${languages.name44}</span>
          <input
            class="fence-type"
            type="text"
            readonly
            placeholder=${languages.name46}
            .value=${live(form.type === null ? '' : fenceTypeText(form.type, languages))}
            @click=${() => void showSelectPicker()}
            @keydown=${(event: KeyboardEvent) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                void showSelectPicker();
              }
            }}
          />
        </label>
        <div class="fence-dialog-buttons">
          <button type="button" @click=${hideDialog}>${languages.cancel}</button>
          <button type="submit" class="primary">${languages.ok}</button>
        </div>
      </form>
    </div>`;
  }

  // Renders the whole screen from the current state. The canvas element has no bindings inside it,
  // so lit-html leaves what the map library puts there alone, and a redraw for the dialog or the
  // notice does not disturb the map.
  function draw(): void {
    render(
      html`<header class="title-bar">
          <button type="button" aria-label=${languages.shellBack} @click=${() => context.gBack()}>
            ${fenceIcons.back}
          </button>
          <h1 dir="auto">${carNo}</h1>
          <button type="button" aria-label=${languages.fenceList} @click=${openList}>
            ${fenceIcons.list}
          </button>
          <button type="button" aria-label=${languages.fenceSave} @click=${showDialog}>
            ${fenceIcons.save}
          </button>
        </header>
        ${notice.bar()}
        <div class="fence-map">
          <div class="fence-map-canvas map-area" dir="ltr"></div>
        </div>
        ${dialogShown ? dialog() : nothing}`,
      context.root,
    );
  }

  // Has to come before the map set-up, which looks up `.fence-map-canvas` in the rendered page.
  draw();

  context.carReady(() => {
    // A stored type such as "baidu" gives null: no map is made, `circle` stays null, and the save
    // button answers with `mapNotLoaded`.
    const mapType = fenceMapType(getLS('MAPTYPE'));
    const element = context.root.querySelector<HTMLElement>('.fence-map-canvas');
    // Outside the map types there is no map to draw on, as on every map screen.
    if (!mapType || !element) return;
    mapView = createMapAdapter({
      element,
      mapType,
      scope,
      platform,
      languages,
      languageCode: context.languageCode,
      overlays: context.overlays,
      center: [carLo, carLa],
      zoom: FENCE_ZOOM,
      streetView: false,
      editor: true,
      onMissing: notice.onMissing,
    });
    // A constant keeps its non-null type inside the callback below, which the reassignable
    // `mapView` would not.
    const view = mapView;
    view.loadMapSdk({ withoutLanguage: true, amapPlugins: ['AMap.CircleEditor'] });
    view.initMap();
    // The circle can only be added once the map has loaded. The family decides its radius: 0.07 on
    // Longdo, 5000 on the others. If there is no drawing support or no family, `circle` remains
    // null.
    view.checkMapLoad(() => {
      const drawing = view.drawing();
      if (!drawing || view.family === undefined) return;
      circle = drawing.addCircle(firstCircle(view.family, [carLo, carLa]));
    });
  });
}

export default defineScreen({
  create: createMapFence,
});
