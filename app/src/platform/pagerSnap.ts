import type { ScrollViewProps, ViewStyle } from 'react-native';

/** Horizontal pages of `pageWidth` that come to rest one at a time. */
export function pagerSnap(pageWidth: number): { scrollProps: ScrollViewProps; pageStyle: ViewStyle } {
  return { scrollProps: { snapToInterval: pageWidth, decelerationRate: 'fast' }, pageStyle: {} };
}
