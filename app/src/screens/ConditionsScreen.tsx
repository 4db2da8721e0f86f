import { type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import type { MessageKey } from '@/i18n/i18n';
import { BrandAppBar } from '@/widgets/BrandAppBar';
import { settings } from '@/config';
import { colors, fonts, withOpacity } from '@/theme';

type SectionIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

const SECTIONS: { title: MessageKey; icon: SectionIcon; text: MessageKey }[] = [
  { title: 'terms.acceptanceTitle', icon: 'gavel', text: 'terms.acceptance' },
  { title: 'terms.freeTitle', icon: 'currency-usd-off', text: 'terms.free' },
  { title: 'terms.eligibilityTitle', icon: 'account-outline', text: 'terms.eligibility' },
  { title: 'terms.responsibilityTitle', icon: 'shield-outline', text: 'terms.responsibility' },
  { title: 'terms.dataTitle', icon: 'code-braces', text: 'terms.data' },
  { title: 'terms.warrantyTitle', icon: 'alert-outline', text: 'terms.warranty' },
  { title: 'terms.lawTitle', icon: 'scale-balance', text: 'terms.law' },
  { title: 'terms.suspensionTitle', icon: 'minus-circle-outline', text: 'terms.suspension' },
];

/** The terms of use, as fixed text. */
export function ConditionsScreen() {
  const { t } = useTranslation();
  const _buildSectionHeader = () => <Text style={styles.updated}>{t('terms.updated')}</Text>;

  const _buildSection = (text: string, icon: SectionIcon, title: string) => (
    <View key={title}>
      <View style={styles.separator} />
      <View style={styles.section}>
        <MaterialCommunityIcons name={icon} size={26} color={colors.accent} style={styles.sectionIcon} />
        <View style={styles.sectionBody}>
          <Text style={styles.sectionTitle}>{title}</Text>
          <Text style={styles.sectionText}>{text}</Text>
        </View>
      </View>
    </View>
  );

  const _buildContactCard = () => (
    <View style={styles.contactCard}>
      <Text style={styles.contactTitle}>{t('terms.contactTitle')}</Text>
      <Text style={styles.contactText}>
        <Text style={styles.medium}>{t('terms.email')}</Text>
        <Text style={styles.underlined}>{settings.contactEmail}</Text>
        {'\n'}
        <Text style={styles.medium}>{t('terms.answerWithin')}</Text>
        {t('terms.answerDelay')}
      </Text>
      <Text style={styles.contactNote}>{t('terms.note')}</Text>
    </View>
  );

  return (
    <View style={styles.page}>
      <BrandAppBar title={t('terms.title')} />
      {/* Focusable so the text can be scrolled from a keyboard too. */}
      <ScrollView contentContainerStyle={styles.content} focusable>
        {_buildSectionHeader()}
        {SECTIONS.map((section) => _buildSection(t(section.text), section.icon, t(section.title)))}
        {_buildContactCard()}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, paddingBottom: 40 },
  updated: { textAlign: 'center', fontFamily: fonts.italic, color: colors.grey, marginBottom: 12 },
  separator: { height: 1, backgroundColor: withOpacity(colors.accent, 0.3), marginVertical: 14 },
  section: { flexDirection: 'row' },
  sectionIcon: { marginRight: 14, marginTop: 2 },
  sectionBody: { flex: 1 },
  sectionTitle: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.accent, marginBottom: 4 },
  sectionText: { fontFamily: fonts.regular, fontSize: 14, color: '#424242', lineHeight: 21 },
  contactCard: {
    marginTop: 24,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.accent, 0.3),
    padding: 18,
  },
  contactTitle: { fontFamily: fonts.semiBold, fontSize: 17, color: colors.accent, marginBottom: 10 },
  contactText: { fontFamily: fonts.regular, fontSize: 14, color: '#424242', lineHeight: 22 },
  medium: { fontFamily: fonts.medium },
  underlined: { textDecorationLine: 'underline' },
  contactNote: { marginTop: 12, fontFamily: fonts.italic, fontSize: 12, color: colors.grey },
});
