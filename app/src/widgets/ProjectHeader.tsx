import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts, withOpacity } from '@/theme';

export interface ProjectHeaderProps {
  title: string;
  /** Fades the title in (an entrance animation value from 0 to 1). */
  opacity?: Animated.Value | Animated.AnimatedInterpolation<number>;
  /** Shown between the back button and the title (the brand image). */
  leading?: ReactNode;
}

/** The worksite screens' gradient header: a circular back button and a title. */
export function ProjectHeader({ title, opacity, leading }: ProjectHeaderProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[colors.accent, colors.accentGradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.bar, { paddingTop: insets.top + 12 }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retour"
        onPress={() => navigation.goBack()}
        hitSlop={8}
        style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
      >
        <MaterialIcons name="arrow-back" size={22} color={colors.white} />
      </Pressable>
      <Animated.View style={[styles.titleRow, opacity !== undefined && { opacity }]}>
        {leading}
        <Animated.Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Animated.Text>
      </Animated.View>
      <View style={styles.balance} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 18,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.white, 0.22),
  },
  backPressed: { backgroundColor: withOpacity(colors.white, 0.4) },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.white },
  balance: { width: 40 },
});
