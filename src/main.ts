/*
 * Loads the stylesheet and boots the shell with its screens into the "app" element, or does
 * nothing if the page has none.
 */
import './styles/app.css';
import { boot } from './shell/boot';
import { screens } from './screens/index';

const host = document.getElementById('app');
if (host) void boot(host, screens);
