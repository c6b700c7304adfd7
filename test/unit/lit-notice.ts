// lit-html announces its development build once per process, from a microtask after its import.
// A short test file can end before that message reaches the runner, which then reports the
// pending message as an error of the whole run; the notice tells a test nothing.
const page = globalThis as { litIssuedWarnings?: Set<string> };
page.litIssuedWarnings ??= new Set();
page.litIssuedWarnings.add('dev-mode');
