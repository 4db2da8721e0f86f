import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts } from '@/theme';

export interface GradientHeaderProps {
  title: string;
  /** Fades the title in (an entrance animation value from 0 to 1). */
  titleOpacity?: Animated.Value;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The accent gradient header of the billing screens: a back arrow, a title and optional actions. */
export function GradientHeader({ title, titleOpacity, actions }: GradientHeaderProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[colors.accent, colors.accentGradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.bar, { paddingTop: insets.top + 12 }]}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => navigation.goBack()} hitSlop={10}>
        <MaterialIcons name="arrow-back" size={26} color={colors.white} />
      </Pressable>
      <Animated.View style={[styles.titleBox, titleOpacity && { opacity: titleOpacity }]}>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
      </Animated.View>
      <View style={styles.actions}>{actions}</View>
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
  titleBox: { flex: 1, marginLeft: 14 },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.white },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
