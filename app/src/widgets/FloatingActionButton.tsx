import { Animated, Pressable, StyleSheet } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { IconName } from '@/widgets/IconTextField';
import { colors } from '@/theme';

export interface FloatingActionButtonProps {
  icon: IconName;
  /** Accessible name of the button. */
  label: string;
  onPress: () => void;
  /** Scales the icon (an entrance animation). */
  iconScale?: Animated.Value | Animated.AnimatedInterpolation<number>;
}

/** A round accent button floating at the bottom right, above any overlay of the screen. */
export function FloatingActionButton({ icon, label, onPress, iconScale }: FloatingActionButtonProps) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { bottom: insets.bottom + 24 }, pressed && styles.pressed]}
    >
      <Animated.View style={iconScale !== undefined && { transform: [{ scale: iconScale }] }}>
        <MaterialIcons name={icon} size={30} color={colors.white} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 24,
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    zIndex: 20,
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  pressed: { opacity: 0.85 },
});
