import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { useScreen } from '@/navigation/useScreen';
import { useSession } from '@/session/SessionContext';
import { useShowDialog } from '@/widgets/DialogHost';
import { LANGUAGE_NAMES, LANGUAGES, type Language } from '@/i18n/languages';
import { CollapsingHeaderPage } from '@/widgets/CollapsingHeader';
import type { IconName } from '@/widgets/IconTextField';
import { colors, fonts, withOpacity } from '@/theme';

/** The settings menu: company information, service catalogue, terms of use, the language. */
export function SettingsScreen() {
  const { navigation } = useScreen();
  const { height } = useWindowDimensions();
  const { t } = useTranslation();
  const { languageProvider } = useSession();
  const showDialog = useShowDialog();

  const _chooseLanguage = () =>
    showDialog({
      title: t('settings.language'),
      actions: LANGUAGES.map((language: Language) => ({
        label: t(LANGUAGE_NAMES[language]),
        emphasis: language === languageProvider.language,
        onPress: () => void languageProvider.saveLanguage(language),
      })),
    });

  const _buildSettingsOption = (icon: IconName, onTap: () => void, title: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
    >
      <View style={styles.optionIcon}>
        <MaterialIcons name={icon} size={24} color={colors.accent} />
      </View>
      <Text style={styles.optionTitle}>{title}</Text>
      <MaterialIcons name="chevron-right" size={26} color={colors.grey} />
    </Pressable>
  );

  return (
    <CollapsingHeaderPage title={t('settings.title')} icon="settings" expandedHeight={height / 4} centerTitle>
      {_buildSettingsOption('person', () => navigation.push('Information'), t('settings.information'))}
      {_buildSettingsOption('work', () => navigation.push('Services'), t('settings.services'))}
      {_buildSettingsOption('article', () => navigation.push('Conditions'), t('settings.conditions'))}
      {_buildSettingsOption('language', _chooseLanguage, t('settings.language'))}
      {_buildSettingsOption('bar-chart', () => navigation.push('Reports'), t('reports.title'))}
      {_buildSettingsOption('archive', () => navigation.push('AccountantExport'), t('accountantExport.title'))}
    </CollapsingHeaderPage>
  );
}

const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    marginBottom: 14,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  optionPressed: { opacity: 0.85 },
  optionIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionTitle: { flex: 1, marginLeft: 16, fontFamily: fonts.medium, fontSize: 16, color: colors.text },
});
