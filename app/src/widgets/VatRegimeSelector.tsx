import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RENOVATION_REGIME, REVERSE_CHARGE_REGIME, STANDARD_REGIME, type VatRegime } from '@ouvrazo/belgian';
import { colors, fonts, withOpacity } from '@/theme';

const CHOICES: readonly { regime: VatRegime; label: string; hint: string }[] = [
  { regime: STANDARD_REGIME, label: '21 %', hint: 'Taux normal.' },
  { regime: RENOVATION_REGIME, label: '6 % rénovation', hint: 'Rénovation d’un logement privé de plus de dix ans : la facture porte la mention légale du taux de 6 %.' },
  { regime: REVERSE_CHARGE_REGIME, label: '0 % autoliquidation', hint: 'Travaux immobiliers pour un client assujetti à la TVA : la TVA est due par le client (mention légale sur la facture).' },
];

const NEEDS_VAT_NUMBER = 'Autoliquidation possible seulement pour un client avec un N° TVA (entreprise).';

/** The document's VAT regime; reverse charge stays unavailable for a client without a VAT number. */
export function VatRegimeSelector({ value, onChange, clientHasVatNumber }: { value: VatRegime; onChange: (regime: VatRegime) => void; clientHasVatNumber: boolean }) {
  const chosen = CHOICES.find((choice) => choice.regime.key === value.key) ?? CHOICES[0]!;
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>Régime de TVA</Text>
      <View style={styles.row} accessibilityRole="radiogroup">
        {CHOICES.map(({ regime, label }) => {
          const disabled = regime.needsClientVatNumber && !clientHasVatNumber;
          const selected = regime.key === value.key;
          return (
            <Pressable
              key={regime.key}
              accessibilityRole="radio"
              accessibilityLabel={`TVA ${label}`}
              accessibilityState={{ selected, disabled }}
              disabled={disabled}
              onPress={() => onChange(regime)}
              style={[styles.chip, selected && styles.chipSelected, disabled && styles.chipDisabled]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.hint}>{clientHasVatNumber || chosen.regime !== STANDARD_REGIME ? chosen.hint : `${chosen.hint} ${NEEDS_VAT_NUMBER}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 4, marginBottom: 8 },
  heading: { fontFamily: fonts.medium, fontSize: 13, color: colors.grey, marginBottom: 6, marginLeft: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
  },
  chipSelected: { borderColor: colors.accent, backgroundColor: withOpacity(colors.accent, 0.12) },
  chipDisabled: { opacity: 0.45 },
  chipText: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  chipTextSelected: { color: colors.dark, fontFamily: fonts.semiBold },
  hint: { fontFamily: fonts.regular, fontSize: 12, color: colors.grey, marginTop: 6, marginHorizontal: 4 },
});
