import { html, render } from 'lit-html';
import { defineScreen } from '../../shell/screen';

// Placeholder until the sign-in screen is built.
export default defineScreen({
  fixedLanguage: 'zh-en',
  create(context) {
    context.setStatusBarColor('#FFFFFF');
    render(html`<main class="login-placeholder"><h1>Norvane</h1></main>`, context.root);
  },
});
