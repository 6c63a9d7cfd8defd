import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { BrightScreen } from '../bright-screen';

/**
 * The keep-awake plugin keeps the screen on and the brightness plugin turns it to full; the release
 * gives back the brightness read before (on Android that reads -1 while the app has set none,
 * which handed back restores the patient's own setting). A plugin that fails is logged and left
 * out, and what it did not do is not undone.
 */
export function nativeBrightScreen(
  awake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>,
  screen: Pick<ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'>,
  log: (...items: unknown[]) => void,
): BrightScreen {
  const failed = (what: string) => (error: unknown) => {
    log(`${what} failed:`, error);
    return false;
  };
  async function brighten(): Promise<number | undefined> {
    try {
      const { brightness } = await screen.getBrightness();
      await screen.setBrightness({ brightness: 1 });
      return brightness;
    } catch (error) {
      log('screen brightness failed:', error);
      return undefined;
    }
  }
  return {
    async hold() {
      const [kept, before] = await Promise.all([
        awake.keepAwake().then(() => true, failed('keep awake')),
        brighten(),
      ]);
      return async () => {
        await Promise.all([
          before === undefined
            ? undefined
            : screen.setBrightness({ brightness: before }).catch(failed('screen brightness')),
          kept ? awake.allowSleep().catch(failed('allow sleep')) : undefined,
        ]);
      };
    },
  };
}
