import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { cardSurface } from '@/widgets/cardSurface';
import { colors, fonts, withOpacity } from '@/theme';
import { _SpinningIcon } from './SpinningIcon';

export type TileIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface StatisticTileProps {
  title: string;
  icon: TileIcon;
  color: string;
  /** Shows the spinning icon in place of the icon; taps are ignored meanwhile. */
  loading: boolean;
  onPress: () => void;
}

const ICON_SIZE = 24;

/** One statistics tile: its icon on a tinted rounded square, its title and a chevron. */
export function StatisticTile({ title, icon, color, loading, onPress }: StatisticTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: loading, disabled: loading }}
      disabled={loading}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {loading ? (
        <_SpinningIcon size={ICON_SIZE} color={color} />
      ) : (
        <View style={[styles.square, { backgroundColor: withOpacity(color, 0.12) }]}>
          <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={color} />
        </View>
      )}
      <Text style={styles.title}>{title}</Text>
      <MaterialIcons name="chevron-right" size={26} color={colors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    ...cardSurface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.85 },
  square: { borderRadius: 12, padding: ICON_SIZE / 2 },
  title: { flex: 1, marginLeft: 16, fontFamily: fonts.semiBold, fontSize: 16, color: colors.text },
});
