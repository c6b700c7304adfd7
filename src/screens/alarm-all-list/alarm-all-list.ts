// Placeholder of the alarm-all-list tab until its own screen lands: its title and the tab bar.
import '../../styles/account.css';
import { html, render } from 'lit-html';
import { defineScreen } from '../../shell/screen';

export default defineScreen({
  create(context) {
    render(
      html`<header class="title-bar"><h1>${context.languages.name170}</h1></header>
        <div class="tab-placeholder"></div>
        ${context.tabBar('alarm-all-list')}`,
      context.root,
    );
  },
});
