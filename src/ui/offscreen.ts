// On the web, a long tab page lays out and paints every block on each change, however far below
// the screen it sits; a phone-speed CPU feels that on every tap.
import { Platform, type ViewStyle } from 'react-native';

/**
 * A block the browser leaves out of layout and painting while it is far from the screen; its last
 * drawn height (`placeholder` before it was ever drawn) holds its place, and scrolling, focus or
 * a search in the page draw it. Native lists lay out only what changed, so it is web-only.
 */
export function drawnNearScreen(placeholder: number): ViewStyle {
  return Platform.select({
    web: { contentVisibility: 'auto', containIntrinsicSize: `auto ${placeholder}px` } as ViewStyle,
    default: {},
  });
}
