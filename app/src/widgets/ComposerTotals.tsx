import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { DocumentAmounts } from '@ouvrazo/money';
import { moneyText } from '@/i18n/numbers';
import { colors, fonts } from '@/theme';

/** The five running amounts under a composer's lines, the total emphasised. */
export function ComposerTotals({ totals, vatPercent }: { totals: DocumentAmounts; vatPercent: number }) {
  const { t } = useTranslation();
  const _buildTotalRow = (label: string, cents: number, emphasised = false) => (
    <View style={styles.totalRow}>
      <Text style={emphasised ? styles.totalLabelStrong : styles.totalLabel}>{label}</Text>
      <Text style={emphasised ? styles.totalAmountStrong : styles.totalAmount}>{moneyText(cents)}</Text>
    </View>
  );
  return (
    <View style={styles.totals}>
      {_buildTotalRow(t('composer.servicesSubtotal'), totals.servicesCents)}
      {_buildTotalRow(t('composer.hourlySubtotal'), totals.hourlyCents)}
      {_buildTotalRow(t('composer.subtotal'), totals.subtotalCents)}
      {_buildTotalRow(t('composer.vat', { percent: vatPercent.toFixed(0) }), totals.vatCents)}
      {_buildTotalRow(t('composer.total'), totals.totalCents, true)}
    </View>
  );
}

const styles = StyleSheet.create({
  totals: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 14,
    backgroundColor: colors.white,
    borderRadius: 16,
    gap: 4,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -1 },
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey },
  totalAmount: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  totalLabelStrong: { fontFamily: fonts.bold, fontSize: 18, color: colors.accent },
  totalAmountStrong: { fontFamily: fonts.bold, fontSize: 18, color: colors.dark },
});
