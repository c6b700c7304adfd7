// Placeholder of the home tab until its own screen lands: its title and the tab bar.
import '../../styles/account.css';
import { html, render } from 'lit-html';
import { defineScreen, THEME_COLOUR } from '../../shell/screen';

export default defineScreen({
  create(context) {
    context.setStatusBarColor(THEME_COLOUR);
    render(
      html`<header class="title-bar"><h1>${context.languages.name168}</h1></header>
        <div class="tab-placeholder"></div>
        ${context.tabBar('home')}`,
      context.root,
    );
  },
});
