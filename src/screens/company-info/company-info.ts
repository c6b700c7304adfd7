// The service provider's contact details, from the build settings (empty as shipped). The
// numbers and the address open the dialler and the mail app.
import '../../styles/account.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { config } from '../../config';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { ICONS, icon, titleBar } from '../components/account-parts';

/**
 * The details as plain text, with '' standing for one the build does not give. mobile, tel and
 * email end up as links, while name and website are shown as text.
 */
export interface ProviderDetails {
  name: string;
  mobile: string;
  tel: string;
  email: string;
  website: string;
}

/** The provider's details as the build gives them; the second number is optional there. */
export function providerDetails(settings: Readonly<Record<string, unknown>>): ProviderDetails {
  // A setting that is missing or not a string becomes ''. A phone number written as a bare number
  // would therefore be dropped, so it has to be quoted in the settings.
  const text = (name: string): string => {
    const value = settings[name];
    return typeof value === 'string' ? value : '';
  };
  return {
    name: text('companyName'),
    mobile: text('companyPhone'),
    tel: text('companyTel'),
    email: text('companyEmail'),
    website: text('companyWebsite'),
  };
}

/** The dialler and mail links; blanks inside a number are dropped, as diallers expect. */
export function telLink(number: string): string {
  // '+34 600 100' becomes 'tel:+34600100': the blanks go first, since encodeURI would turn them
  // into %20, and the plus sign is left as it is.
  return `tel:${encodeURI(number.replace(/\s+/g, ''))}`;
}

export function mailLink(address: string): string {
  // Only blanks around the address are removed; one inside it is kept and encoded as %20.
  return `mailto:${encodeURI(address.trim())}`;
}

/**
 * A row whose value is an icon link. The label serves twice, as the visible title and as the
 * link's accessible name, because the icon carries no text. The number or address itself is not
 * displayed, only used in href.
 */
function linkRow(
  context: ScreenContext,
  label: string,
  href: string,
  shape: keyof typeof ICONS,
): TemplateResult {
  // The click handler cancels the anchor's own navigation and passes the same href to the
  // platform. Without preventDefault the web view would try to follow the link as well.
  return html`<li class="account-row">
    <span class="account-row-title">${label}</span>
    <span class="company-value">
      <a
        class="company-link"
        href=${href}
        aria-label=${label}
        @click=${(event: Event) => {
          // Other apps open through the platform, which knows the phone's URL handling.
          event.preventDefault();
          void context.platform.openUrl(href);
        }}
        >${icon(ICONS[shape])}</a
      >
    </span>
  </li>`;
}

export default defineScreen({
  create(context) {
    const { languages } = context;
    // The details come from the build settings and do not change while the app runs, so the screen
    // is rendered once, with no server read and no redraw.
    const details = providerDetails(config);
    const textRow = (label: string, value: string): TemplateResult =>
      html`<li class="account-row">
        <span class="account-row-title">${label}</span>
        <span class="company-value">${value || nothing}</span>
      </li>`;
    // Where the name is empty, nothing removes the alt attribute from the logo instead of leaving
    // it blank. Without a configured logo the image is left out, but its container stays.
    render(
      html`${titleBar(languages.name95, () => context.gBack(), languages.shellBack)}
        <div class="screen-body">
          <div class="company-logo">
            ${
              config.companyLogo
                ? html`<img src=${config.companyLogo} alt=${details.name || nothing} />`
                : nothing
            }
          </div>
          <ul class="account-rows">
            ${textRow(languages.name96, details.name)}
            ${linkRow(context, languages.name97, telLink(details.mobile), 'phone')}
            ${linkRow(context, languages.name98, telLink(details.tel), 'phone')}
            ${linkRow(context, languages.name99, mailLink(details.email), 'mail')}
            ${textRow(languages.name100, details.website)}
          </ul>
        </div>`,
      context.root,
    );
  },
});
