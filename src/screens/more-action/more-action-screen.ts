// The more-actions menu of one device, opened from the vehicle list's "more" button with the
// device's name, ID and position: the device's other screens, route links for the navigation
// apps, and the share text by Weixin, text message, mail or the clipboard.
import { LayerFocus } from '../../common/focus';
import '../components/device-parts/device-parts.css';
import './more-action.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { utcDateTime } from '../../common/helpers';
import { carIdKey, createLS } from '../../common/settings';
import { fieldText, type VehicleRecord } from '../../fleet/vehicle';
import { text } from '../../language/index';
import type { LanguageKey } from '../../language/keys';
import type { OpenResult } from '../../platform/platform';
import { query_mycarinfo, recordsOf } from '../../server/vehicles';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import {
  deviceIcon,
  deviceTitleBar,
  type DeviceIcon,
} from '../components/device-parts/device-parts';
import {
  mailLink,
  menuAddress,
  navigationKinds,
  navigationLink,
  shareText,
  smsLink,
  weixinTarget,
  type LinkKind,
  type MenuScreen,
  type ShareKind,
} from './more-action-rules';

// Fixed English in every language, as the runtime's own messages that follow them are.
const NAVIGATION_FAILED = 'navigation failed: ';
const SHARE_FAILED = 'share failed: ';
const WEIXIN_FAILED = 'Open Weixin failed: ';

/**
 * One value covers both panels, so they can never be open together; null means that neither is.
 */
type Panel = 'navigation' | 'share' | null;

/**
 * Typed over every LinkKind, so a navigation app added to the rules without a label here does not
 * compile.
 */
const NAVIGATION_ITEMS: Readonly<Record<LinkKind, LanguageKey>> = {
  google: 'name123',
  apple: 'name126',
  amap: 'name124',
  baidu: 'name125',
};

/**
 * The array order is the order of the buttons. Labels are chosen in draw, since the Weixin one is
 * looked up differently from the rest.
 */
const SHARE_ITEMS: ReadonlyArray<{ kind: ShareKind; icon: DeviceIcon }> = [
  { kind: 'weixin', icon: 'chat' },
  { kind: 'sms', icon: 'message' },
  { kind: 'email', icon: 'mail' },
  { kind: 'copy', icon: 'copy' },
];

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Keeps the screen's state in local variables that the handlers below share. The position starts
 * as the text from the screen's own address and may be replaced by the vehicle record's, which is
 * why it is typed unknown. The record stays null until a reply brings one.
 */
function createMoreAction(context: ScreenContext): void {
  const { languages, platform, scope } = context;
  const carID = context.getQueryString('carID') ?? '';
  const carNo = context.getQueryString('carNo') ?? '';
  let lo: unknown = context.getQueryString('lo') ?? '';
  let la: unknown = context.getQueryString('la') ?? '';
  let record: VehicleRecord | null = null;
  let panel: Panel = null;
  // Decided each time the navigation panel opens.
  let linkKinds: LinkKind[] = navigationKinds(platform.osName());

  // The position is read at the tap, so the address carries the newest one without the menu being
  // drawn again.
  const open = (item: MenuScreen): void => {
    context.createModal(menuAddress(item, { carID, carNo, lo, la }));
  };

  // An open navigation or share panel is what the back key closes first.
  context.addDialogLayer({
    // Both callbacks run later than this line, so hide may name showPanel although that constant
    // is only initialised below.
    isShown: () => panel !== null,
    hide: () => showPanel(null),
  });

  // The focus goes into an opened panel and back to the grid's button when it closes.
  const panelFocus = new LayerFocus();
  // Every change of panel goes through here, and the order matters: the panel is drawn first,
  // because the query below finds it by the class "shown" and an inert element cannot take the
  // focus. The earlier value is kept so that closing when nothing is open leaves the focus alone.
  const showPanel = (next: Panel): void => {
    const was = panel;
    panel = next;
    draw();
    if (next === null) {
      if (was !== null) panelFocus.left();
    } else {
      panelFocus.entered(context.root.querySelector('.more-panel.shown'));
    }
  };

  // A tap on the open panel's button closes it, and a tap on the other button switches over: with
  // "share" open, "navigation" replaces it. The list of apps is worked out before the draw that
  // shows it.
  const togglePanel = (wanted: Exclude<Panel, null>): void => {
    if (wanted === 'navigation' && panel !== 'navigation') {
      linkKinds = navigationKinds(platform.osName());
    }
    showPanel(panel === wanted ? null : wanted);
  };

  const openLink = async (url: string): Promise<OpenResult> => scope.guard(platform.openUrl(url));

  const openMapApp = async (kind: LinkKind): Promise<void> => {
    const os = platform.osName();
    const link = navigationLink(kind, la, lo, os);
    // Null stands for a position that is empty, not numeric or off the globe; the user is told and
    // no app is started.
    if (!link) {
      context.showInfo(NAVIGATION_FAILED + languages.moreNoPosition);
      return;
    }
    // A link that could not be opened comes back as a result with a message, whereas copy below
    // learns of a failure by catching it.
    const result = await openLink(link);
    if (!result.opened) context.showInfo(NAVIGATION_FAILED + result.message);
  };

  // Tells the caller whether to go on. A failure has already been shown here, so callers add no
  // message of their own.
  const copy = async (content: string): Promise<boolean> => {
    try {
      await scope.guard(platform.copyText(content));
      return true;
    } catch (error) {
      context.showInfo(SHARE_FAILED + reason(error));
      return false;
    }
  };

  const openShare = async (kind: ShareKind): Promise<void> => {
    // The share text takes its time and speed from the record, so until one has arrived a tap does
    // nothing.
    if (!record) return;
    const os = platform.osName();
    const content = shareText(record, carNo);
    switch (kind) {
      case 'weixin': {
        // The launch below is given only the app's name or scheme, not the text, so the text has
        // to be on the clipboard first. If copying fails, Weixin is not started.
        if (!(await copy(content))) return;
        const target = weixinTarget(os);
        // On a system other than Android and iOS there is no target: the text stays copied and
        // nothing is launched.
        if (!target) return;
        const result = await scope.guard(platform.launchApp(target));
        if (!result.opened) context.showInfo(WEIXIN_FAILED + result.message);
        return;
      }
      case 'copy':
        if (await copy(content)) context.showInfo(languages.name113);
        return;
      case 'email':
      case 'sms': {
        // The system matters only to the message link, whose body follows "?" on Android and "&"
        // elsewhere.
        const link = kind === 'email' ? mailLink(content) : smsLink(content, os);
        const result = await openLink(link);
        if (!result.opened) context.showInfo(SHARE_FAILED + result.message);
        return;
      }
    }
  };

  const menu: ReadonlyArray<{ label: LanguageKey; icon: DeviceIcon; go: () => void }> = [
    { label: 'name175', icon: 'detail', go: () => open('detail') },
    {
      label: 'name176',
      icon: 'tracking',
      go: () => {
        // The tracking address is a bare "detail" without an ID, so the ID must be stored before
        // that screen opens.
        createLS(carIdKey(), carID);
        open('tracking');
      },
    },
    { label: 'name177', icon: 'playback', go: () => open('playback') },
    { label: 'name180', icon: 'fence', go: () => open('fence') },
    { label: 'name181', icon: 'alert', go: () => open('alerts') },
    { label: 'name183', icon: 'navigation', go: () => togglePanel('navigation') },
    { label: 'name184', icon: 'share', go: () => togglePanel('share') },
  ];

  // Without a pressed value the attribute is left out altogether, so plain items are not announced
  // as toggles; false still writes "false" for a closed panel's button.
  const item = (label: string, icon: DeviceIcon, go: () => void, pressed?: boolean) =>
    html`<button
      type="button"
      class="more-item"
      aria-pressed=${pressed === undefined ? nothing : String(pressed)}
      @click=${go}
    >
      ${deviceIcon(icon, 'more-item-icon')}<span>${label}</span>
    </button>`;

  const sheet = (
    which: Exclude<Panel, null>,
    title: string,
    items: TemplateResult[],
  ): TemplateResult => {
    // Both sheets stay in the document all the time. The closed one is inert as well as hidden
    // from assistive technology, so its buttons can be neither focused nor tapped.
    const shown = panel === which;
    return html`<section
      class=${shown ? 'more-panel shown' : 'more-panel'}
      aria-label=${title}
      aria-hidden=${shown ? 'false' : 'true'}
      ?inert=${!shown}
    >
      <button
        type="button"
        class="more-panel-close"
        aria-label=${languages.name92}
        @click=${() => {
          if (panel === which) showPanel(null);
        }}
      >
        ${deviceIcon('close')}
      </button>
      <div class="more-panel-items">${items}</div>
    </section>`;
  };

  // Draws the whole screen from the current variables. As a function declaration it is hoisted, so
  // showPanel can refer to it above. Any change to what is visible needs a call to this, as
  // nothing watches the variables.
  function draw(): void {
    render(
      html`${deviceTitleBar(languages.name178, {
          label: languages.moreBack,
          onClick: () => context.gBack(),
        })}
        <div class="screen-body more-body">
          <div class="more-grid">
            ${menu.map((entry) =>
              item(
                languages[entry.label],
                entry.icon,
                entry.go,
                entry.label === 'name183'
                  ? panel === 'navigation'
                  : entry.label === 'name184'
                    ? panel === 'share'
                    : undefined,
              ),
            )}
          </div>
        </div>
        ${sheet(
          'navigation',
          languages.name183,
          linkKinds.map((kind) =>
            item(languages[NAVIGATION_ITEMS[kind]], 'pin', () => void openMapApp(kind)),
          ),
        )}
        ${sheet(
          'share',
          languages.name184,
          SHARE_ITEMS.map(({ kind, icon }) =>
            item(
              kind === 'weixin'
                ? text(languages, 'name272', 'Weixin')
                : languages[kind === 'sms' ? 'name120' : kind === 'email' ? 'name121' : 'name122'],
              icon,
              () => void openShare(kind),
            ),
          ),
        )}`,
      context.root,
    );
  }

  const requestCar = async (): Promise<void> => {
    const outcome = await query_mycarinfo(
      context,
      { num: 1, carID, dateTime: utcDateTime() },
      { refusalMessage: '' },
    );
    // Any other outcome ends quietly: the menu and route links go on with the position from the
    // address.
    if (outcome.kind !== 'reply') return;
    const first = recordsOf(outcome.data)[0];
    // A reply may hold no records, and then the earlier state is kept as well.
    if (!first) return;
    record = first;
    // A record without a position keeps the one the list gave.
    if (fieldText(first.lo) !== '' && fieldText(first.la) !== '') {
      // Both values are replaced together or not at all, so a latitude is never paired with a
      // longitude from another source.
      lo = first.lo;
      la = first.la;
    }
  };

  // The menu is drawn before the record is asked for, so it can be used meanwhile. The reply needs
  // no second draw, because the handlers read the record and position when tapped.
  draw();
  context.carReady(() => void requestCar());
}

export default defineScreen({ create: createMoreAction });
