// The command panel shared by the live map and the tracking screen: locate, engine cut and
// restore, speed limit, geofence and free text. It keeps its state while hidden.
import { LayerFocus } from '../../../common/focus';
import { html, nothing, render } from 'lit-html';
import { screenAddress } from '../../../common/helpers';
import { order_send, type CommandFields } from '../../../server/commands';
import type { ScreenContext } from '../../../shell/screen';
import './command-panel.css';

export type CommandItem =
  'sendPosition' | 'sendSpeed' | 'sendOffOil' | 'sendOnOil' | 'sendFence' | 'sendCusCommand';

const ITEMS: ReadonlyArray<{
  item: CommandItem;
  label: 'name29' | 'name30' | 'name31' | 'name32' | 'name33' | 'name34';
}> = [
  { item: 'sendPosition', label: 'name29' },
  { item: 'sendSpeed', label: 'name30' },
  { item: 'sendOffOil', label: 'name31' },
  { item: 'sendOnOil', label: 'name32' },
  { item: 'sendFence', label: 'name33' },
  { item: 'sendCusCommand', label: 'name34' },
];

function labelOf(item: CommandItem): (typeof ITEMS)[number]['label'] {
  return ITEMS.find((entry) => entry.item === item)?.label ?? 'name34';
}

/** The device a command goes to: the one the screen drew last, at its drawn position. */
export interface CommandTarget {
  carID: string;
  carNo: string;
  carLo: number;
  carLa: number;
}

/**
 * The leading whole number of the speed field, or null when there is none above 0. A number too
 * long to be sent in decimal digits ("1e+23") is no speed either.
 */
export function speedValue(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

export interface CommandPanelOptions {
  isMultiple(): boolean;
  target(): CommandTarget | null;
  /** What the user is told when there is no target yet (no map, or no device drawn on it). */
  noTargetMessage(): string;
}

export class CommandPanel {
  /** The panel's own element; the screen places it over its map. */
  readonly element: HTMLElement;
  private shown = false;
  private readonly focus = new LayerFocus();
  private chosen: CommandItem | null = null;
  private mode: 'speed' | 'text' | null = null;
  private speed = '';
  private text = '';

  constructor(
    private readonly context: ScreenContext,
    private readonly options: CommandPanelOptions,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'command-panel-host';
    // An open panel is the first thing the back key closes.
    context.addDialogLayer(this);
    this.draw();
  }

  isShown(): boolean {
    return this.shown;
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.draw();
    this.focus.left();
  }

  /** The command button on the map: refused in the multiple mode, else opens or closes. */
  toggle(): void {
    if (this.refusedInMultipleMode()) return;
    if (this.shown) {
      this.hide();
      return;
    }
    this.shown = true;
    this.draw();
    this.focus.entered(this.element);
  }

  private refusedInMultipleMode(): boolean {
    if (!this.options.isMultiple()) return false;
    this.context.showInfo(this.context.languages.name37);
    return true;
  }

  /** The target, or null after telling the user why there is none. */
  private targetOrSay(): CommandTarget | null {
    const target = this.options.target();
    if (!target) this.context.showInfo(this.options.noTargetMessage());
    return target;
  }

  private choose(item: CommandItem): void {
    if (this.refusedInMultipleMode()) return;
    this.chosen = item;
    this.mode = null;
    this.speed = '';
    this.text = '';
    this.draw();
    switch (item) {
      case 'sendPosition':
        void this.sendCmd({ cmd: 1 }, item);
        break;
      case 'sendOffOil':
        void this.sendCmd({ cmd: 2 }, item);
        break;
      case 'sendOnOil':
        void this.sendCmd({ cmd: 3 }, item);
        break;
      case 'sendFence': {
        const target = this.targetOrSay();
        if (!target) return;
        // Every value is encoded, the ID too, so that no server text can add a parameter.
        this.context.createModal(
          screenAddress('map-fence', {
            carID: target.carID,
            carNo: target.carNo,
            carLo: target.carLo,
            carLa: target.carLa,
          }),
        );
        break;
      }
      case 'sendSpeed':
        this.mode = 'speed';
        this.draw();
        this.showInput();
        break;
      case 'sendCusCommand':
        this.mode = 'text';
        this.draw();
        this.showInput();
        break;
    }
  }

  /** Scrolls the panel, on a short screen, until the field just shown is in view above YES. */
  private showInput(): void {
    this.element.querySelector('.command-input')?.scrollIntoView({ block: 'nearest' });
  }

  private send(): void {
    const { languages } = this.context;
    // The screen may have turned to the multiple mode since the input was opened.
    if (this.refusedInMultipleMode()) return;
    if (this.mode === 'speed') {
      const value = speedValue(this.speed);
      if (value === null) {
        this.context.showInfo(languages.name41);
        return;
      }
      void this.sendCmd({ cmd: 0, value }, 'sendSpeed');
    } else if (this.mode === 'text') {
      if (this.text === '') {
        this.context.showInfo(languages.name42);
        return;
      }
      void this.sendCmd({ cmd: 59, msg: this.text }, 'sendCusCommand');
    }
  }

  private async sendCmd(command: CommandFields, item: CommandItem): Promise<void> {
    const { languages, platform, scope } = this.context;
    const target = this.targetOrSay();
    if (!target) return;
    // The question names what goes out and to whom: an engine cut must never be confirmed blind.
    // The device's name is isolated, so that "1234 BCD" does not read "BCD 1234" among Arabic.
    const device = `\u2068${target.carNo}\u2069`;
    const question = [languages.name35, languages[labelOf(item)], device].join('\n');
    const confirmed = await scope.guard(
      platform.dialogs.confirm(question, languages.ok, languages.cancel),
    );
    if (!confirmed) {
      this.hide();
      return;
    }
    const outcome = await order_send(this.context, command, target.carID);
    if (outcome.kind === 'reply') {
      this.context.showInfo(languages.name36);
      this.hide();
    }
    // A refusal or a failure was reported; the panel stays open as it was, to send again.
  }

  private draw(): void {
    const { languages } = this.context;
    render(
      this.shown
        ? html`<div class="command-panel" role="menu" aria-label=${languages.name34}>
            ${ITEMS.map(
              ({ item, label }) =>
                html`<button
                    type="button"
                    role="menuitem"
                    class=${item === this.chosen ? 'command-item chosen' : 'command-item'}
                    aria-current=${item === this.chosen ? 'true' : 'false'}
                    @click=${() => this.choose(item)}
                  >
                    ${languages[label]}
                  </button>
                  ${
                    item === 'sendSpeed' && this.mode === 'speed'
                      ? html`<label class="command-input"
                          >${languages.name39}
                          <input
                            type="text"
                            inputmode="numeric"
                            .value=${this.speed}
                            @input=${(event: Event) =>
                              (this.speed = (event.target as HTMLInputElement).value)}
                        /></label>`
                      : nothing
                  }
                  ${
                    item === 'sendCusCommand' && this.mode === 'text'
                      ? html`<label class="command-input"
                          >${languages.name40}
                          <input
                            type="text"
                            .value=${this.text}
                            @input=${(event: Event) =>
                              (this.text = (event.target as HTMLInputElement).value)}
                        /></label>`
                      : nothing
                  }`,
            )}
            ${
              this.mode
                ? html`<button type="button" class="command-send" @click=${() => this.send()}>
                    ${languages.ok}
                  </button>`
                : nothing
            }
          </div>`
        : nothing,
      this.element,
    );
  }
}
