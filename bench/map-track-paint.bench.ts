// The track painting comparison runs in Chromium; it lives beside the browser-test fixtures.
export { default } from '../test/e2e/track-paint-bench';
