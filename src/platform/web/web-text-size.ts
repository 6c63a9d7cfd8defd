import type { TextSize } from '../text-size';

// A browser applies its own text size setting: the app's text is sized in rem, which follows it.
export const webTextSize: TextSize = { followSystem: () => undefined };
