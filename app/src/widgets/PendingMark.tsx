import { StyleSheet, Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { colors, fonts, withOpacity } from '@/theme';

/** "En attente d'envoi" on a record accepted offline and not sent yet. */
export function PendingMark({ record }: { record: object }) {
  const { t } = useTranslation();
  if ((record as { pending?: unknown }).pending !== true) return null;
  return <Text style={styles.mark}>{t('offline.pending')}</Text>;
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: withOpacity(colors.dark, 0.08),
    color: colors.dark,
    fontFamily: fonts.medium,
    fontSize: 12,
  },
});
