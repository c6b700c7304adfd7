// The playback benchmarks run in Chromium; they live beside the browser-test fixtures they use.
export { default } from '../test/e2e/playback-bench';
