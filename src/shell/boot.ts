// Start of the app: pick the platform, load the settings store, then host the login screen.
import { useStore } from '../common/settings';
import { MARKER_ICON_NAMES } from '../fleet/vehicle';
import { imageUrl, preloadImages } from '../common/images';
import { systemClock } from '../common/scope';
import { useTransport } from '../server/request';
import type { Platform } from '../platform/platform';
import { createWebPlatform, keepAppShellOffline } from '../platform/web';
import { chooseLoginScreen } from './launch';
import { ScreenRuntime, TAB_BAR_PICTURES } from './runtime';
import type { ScreenLoader } from './screen';

interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

async function createPlatform(): Promise<{ platform: Platform; onExit: () => void }> {
  if ((window as unknown as NativeBridge).Capacitor?.isNativePlatform?.()) {
    // Only the phone app downloads the plug-ins.
    const native = await import('../platform/capacitor');
    return { platform: await native.createCapacitorPlatform(), onExit: native.exitApp };
  }
  return { platform: createWebPlatform(), onExit: () => undefined };
}

export interface BootOptions {
  /**
   * The address of the first screen. Default: the login screen, with the push token where the
   * platform gives one (the test frame starts at a screen of its own).
   */
  start?: string;
}

export async function boot(
  host: HTMLElement,
  screens: Record<string, ScreenLoader>,
  options: BootOptions = {},
): Promise<ScreenRuntime> {
  const { platform, onExit } = await createPlatform();
  platform.log('App Launch');
  platform.onVisibilityChange((visible) => platform.log(visible ? 'App Show' : 'App Hide'));
  useStore(platform.store);
  useTransport((request) => platform.http(request));
  const runtime = new ScreenRuntime({ platform, host, screens, onExit });
  const show = (src: string): void => {
    // The launch screen stays up until the first screen has drawn, so nothing blank shows first.
    void runtime.start(src).finally(() => {
      platform.launchScreenDone();
      // The live map's first frame after sign-in shows the tab bar and a device's direction
      // icon: loaded while the user types, they are drawn with it, not a frame or two later.
      preloadImages([...TAB_BAR_PICTURES, ...MARKER_ICON_NAMES.map(imageUrl)]);
      // Only after the first screen, so that storing the shell never slows the start.
      if (platform.kind === 'web') keepAppShellOffline();
    });
  };
  if (options.start === undefined) chooseLoginScreen(platform, systemClock, show);
  else show(options.start);
  return runtime;
}
