import type { ScrollViewProps, ViewStyle } from 'react-native';

// The browser snaps with CSS scroll snapping: each page comes to rest centred.
export function pagerSnap(_pageWidth: number): { scrollProps: ScrollViewProps; pageStyle: ViewStyle } {
  return {
    scrollProps: { style: { scrollSnapType: 'x mandatory' } as ViewStyle },
    pageStyle: { scrollSnapAlign: 'center' } as ViewStyle,
  };
}
