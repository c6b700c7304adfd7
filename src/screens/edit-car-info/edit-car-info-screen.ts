// The device editor `edit-car-info`: SIM, plate, model, remark and icon kind, saved with
// `update_carinfo`. A save that works closes the editor and reloads the detail beneath; one that
// fails keeps everything as typed, so the user can send it again.
import '../components/device-parts/device-parts.css';
import './edit-car-info.css';
import { html, render, type TemplateResult } from 'lit-html';
import { ICON_KINDS, kindPicture, type IconKind } from '../../fleet/vehicle-list';
import { PICTURES } from '../../images/kind-pictures';
import type { LanguageKey } from '../../language/keys';
import { update_carinfo } from '../../server/car-details';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import {
  deviceIcon,
  deviceTitleBar,
  type DeviceIcon,
} from '../components/device-parts/device-parts';
import { KIND_LABELS } from '../components/device-parts/kind-labels';
import { chosenKind } from './edit-car-info-rules';

type TextField = 'sim' | 'carNo' | 'model' | 'remark';

/**
 * Everything shown comes from the opener's query string, so the form is drawn at once without a
 * request. Typing writes straight into `typed`, a tap on a kind changes `chosen` and redraws, and
 * save sends both as they stand at that moment.
 */
function createEditor(context: ScreenContext): void {
  const { languages } = context;
  const carID = context.getQueryString('carID') ?? '';
  // The plate arrives as plateNo but is kept and sent as carNo. A parameter left out becomes an
  // empty field.
  const typed: Record<TextField, string> = {
    sim: context.getQueryString('sim') ?? '',
    carNo: context.getQueryString('plateNo') ?? '',
    model: context.getQueryString('model') ?? '',
    remark: context.getQueryString('remark') ?? '',
  };
  // Null when the opener's icon matches no kind's image set. Then no choice is marked, and a save
  // sends an empty icon unless the user picks one.
  let chosen = chosenKind(context.getQueryString('icon'));
  let saving = false;

  // Builds one labelled input bound to `typed[name]`. Input events store the text without a
  // redraw; as `typed` keeps up with the field, a redraw caused by picking a kind finds the same
  // text and loses nothing.
  const field = (icon: DeviceIcon, caption: LanguageKey, name: TextField): TemplateResult => {
    const id = `edit-${name}`;
    return html`<li class="device-row edit-row">
      ${deviceIcon(icon)}
      <label class="device-caption" for=${id}>${languages[caption]}</label>
      <input
        id=${id}
        class="edit-field"
        type="text"
        dir="auto"
        autocomplete="off"
        .value=${typed[name]}
        @input=${(event: Event) => {
          typed[name] = (event.target as HTMLInputElement).value;
        }}
      />
    </li>`;
  };

  const choice = (kind: IconKind): TemplateResult => {
    // Comparing by identity works because chosenKind returns an element of ICON_KINDS, the same
    // array the choices are drawn from. A copied kind would never match.
    const isChosen = chosen === kind;
    return html`<button
      type="button"
      role="radio"
      class=${isChosen ? 'kind-choice chosen' : 'kind-choice'}
      aria-checked=${isChosen ? 'true' : 'false'}
      aria-label=${languages[KIND_LABELS[kind.set]]}
      @click=${() => {
        chosen = kind;
        draw();
      }}
    >
      <img src=${PICTURES[kindPicture(kind.set, isChosen ? 5 : 4)] ?? ''} alt="" />
    </button>`;
  };

  // Sends the form once and leaves the screen on a reply; other outcomes change nothing in `typed`
  // or `chosen`.
  const save = async (): Promise<void> => {
    // The save button is not disabled while a save runs, so this is what stops a second tap from
    // sending the form twice.
    if (saving) return;
    saving = true;
    const outcome = await update_carinfo(context, {
      carID,
      sim: typed.sim,
      carNo: typed.carNo,
      model: typed.model,
      remark: typed.remark,
      icon: chosen?.code ?? '',
    });
    // Cleared before the outcome is looked at, so that a refused save can be sent again from the
    // same form.
    saving = false;
    if (outcome.kind !== 'reply') return;
    // The detail beneath tells of the save, over the data it reads again: a message here would
    // go with this window and be told twice.
    context.gBack(1, 'request');
  };

  function draw(): void {
    render(
      html`${deviceTitleBar(languages.name215, {
          label: languages.moreBack,
          onClick: () => context.gBack(),
        })}
        <div class="screen-body device-body">
          <ul class="device-block">
            ${field('sim', 'name198', 'sim')} ${field('plate', 'name209', 'carNo')}
            ${field('car', 'name214', 'model')}
            <li class="device-row edit-kinds-row">
              ${deviceIcon('picture')}
              <span class="device-caption" id="edit-kinds-caption">${languages.name216}</span>
              <div class="kind-choices" role="radiogroup" aria-labelledby="edit-kinds-caption">
                ${ICON_KINDS.map(choice)}
              </div>
            </li>
            ${field('note', 'name224', 'remark')}
          </ul>
          <button type="button" class="edit-save" @click=${() => void save()}>
            ${languages.name217}
          </button>
        </div>`,
      context.root,
    );
  }

  draw();
}

export default defineScreen({ create: createEditor });
