import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/theme';

/** The contents of a progress dialog: a spinner and a bold line. */
export function ProgressBox({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={text} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 18, paddingVertical: 6 },
  text: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
});
