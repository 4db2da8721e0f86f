import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { cardSurface } from '@/widgets/cardSurface';
import { colors, fonts } from '@/theme';

/** Size of the icon the callers put on top of the card. */
export const EMPTY_ICON_SIZE = 64;

export interface EmptyStateCardProps {
  /** The large accent icon on top, `EMPTY_ICON_SIZE` points. */
  icon: ReactNode;
  title: string;
  text: string;
  /** Grows the card in (an entrance animation value from 0 to 1). */
  scale: Animated.Value | Animated.AnimatedInterpolation<number>;
}

/** A centred card with an icon, a title and a hint, shown where a list has nothing yet. */
export function EmptyStateCard({ icon, title, text, scale }: EmptyStateCardProps) {
  return (
    <View style={styles.holder}>
      <Animated.View style={[styles.card, { transform: [{ scale }] }]}>
        {icon}
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    ...cardSurface,
    alignItems: 'center',
    padding: 28,
    borderRadius: 20,
    gap: 8,
  },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.dark, marginTop: 6, textAlign: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey, textAlign: 'center' },
});
