// @vitest-environment happy-dom
// The committed phone projects: what a release build allows, and that both projects carry the
// packaging settings' app id.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import packaging from '../../capacitor.config';

/**
 * Resolved from this file's own folder, two levels up, so the tests do not depend on the directory
 * they are started from.
 */
const root = join(import.meta.dirname, '../..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const xml = (path: string): Document => new DOMParser().parseFromString(read(path), 'text/xml');

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';

/** The values of a plist's top-level dictionary, as text, "true"/"false" or nested text. */
function plistEntries(text: string): Map<string, Element> {
  const document = new DOMParser().parseFromString(text, 'text/xml');
  // The child selector picks the outermost dictionary; nested ones sit deeper and are reached
  // through their entry. Without such a dictionary the map stays empty.
  const top = document.querySelector('plist > dict');
  const entries = new Map<string, Element>();
  const children = [...(top?.children ?? [])];
  // A plist dictionary lists a key element and then its value element, so pairs start at 0, 2, 4
  // and so on. With five children the loop stops after index 2, leaving out a last key that has no
  // value.
  for (let index = 0; index + 1 < children.length; index += 2) {
    // Stores the value element itself, so a caller can query inside a nested dictionary or array.
    entries.set(children[index].textContent ?? '', children[index + 1]);
  }
  return entries;
}

describe('release settings of the phone apps', () => {
  it('loads only the bundled app, without mixed content or web view debugging', () => {
    expect(packaging.server?.url).toBeUndefined();
    // Accepts both an unset value and an explicit false.
    expect(packaging.android?.allowMixedContent).not.toBe(true);
    for (const platform of [packaging.android, packaging.ios]) {
      // Left unset, the web view can be debugged in debug builds only.
      expect(platform?.webContentsDebuggingEnabled).toBeUndefined();
    }
  });

  it('allows cleartext on Android through the network security config alone', () => {
    const manifest = xml(MANIFEST);
    const application = manifest.querySelector('application');
    expect(application?.getAttribute('android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    // `getAttribute` gives null only for an absent attribute, so even an explicit "false" would
    // fail here.
    expect(application?.getAttribute('android:usesCleartextTraffic')).toBeNull();
    expect(application?.getAttribute('android:debuggable')).toBeNull();
    expect(manifest.querySelector('activity')?.getAttribute('android:windowSoftInputMode')).toBe(
      'adjustResize',
    );

    const network = xml('android/app/src/main/res/xml/network_security_config.xml');
    const base = network.querySelector('network-security-config > base-config');
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    // Nothing else is relaxed: no debug overrides, no certificates the user installed.
    expect(network.querySelector('debug-overrides')).toBeNull();
    // Collects certificate sources from the whole file, so one added under a domain section would
    // show up as well.
    const sources = [...network.querySelectorAll('certificates')].map((c) => c.getAttribute('src'));
    expect(sources).toEqual(['system']);
  });

  it('relaxes App Transport Security on iOS for plain-http servers only as a whole', () => {
    const entries = plistEntries(read(PLIST));
    const security = entries.get('NSAppTransportSecurity');
    const keys = [...(security?.querySelectorAll(':scope > key') ?? [])].map((k) => k.textContent);
    // Compares the complete list of direct keys, so an added exception for single domains would
    // fail the test.
    expect(keys).toEqual(['NSAllowsArbitraryLoads']);
    // A plist writes a boolean as an empty element named after its value, so the tag name is the
    // value to check.
    expect(security?.querySelector(':scope > key + *')?.tagName.toLowerCase()).toBe('true');
    expect(entries.get('NSLocationWhenInUseUsageDescription')?.textContent?.trim()).not.toBe('');
    const schemes = [...(entries.get('LSApplicationQueriesSchemes')?.children ?? [])];
    expect(schemes.map((scheme) => scheme.textContent)).toContain('weixin');
  });

  it('gives both projects the app id and name of the packaging settings', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${packaging.appId}"`);
    expect(gradle).toContain(`namespace = "${packaging.appId}"`);
    // Java folders follow the package name: an id such as com.example.app becomes com/example/app.
    const activity = `android/app/src/main/java/${packaging.appId.replaceAll('.', '/')}`;
    expect(existsSync(join(root, activity, 'MainActivity.java'))).toBe(true);
    const bundleIds = read('ios/App/App.xcodeproj/project.pbxproj').match(
      /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
    );
    // The project file can repeat the setting for each build configuration. The set folds equal
    // lines into one, so a single differing id, or no match at all, fails the comparison.
    expect(new Set(bundleIds)).toEqual(
      new Set([`PRODUCT_BUNDLE_IDENTIFIER = ${packaging.appId};`]),
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${packaging.appName}</string>`,
    );
  });
});
