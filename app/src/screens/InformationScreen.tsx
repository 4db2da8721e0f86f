import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { CredentialService } from '@/api/CredentialService';
import { parseJsonObject } from '@/api/json';
import { refusalMessages } from '@/api/refusal';
import { describeFailure } from '@/api/ServiceException';
import { useScreen } from '@/navigation/useScreen';
import { CollapsingHeaderPage } from '@/widgets/CollapsingHeader';
import type { IconName } from '@/widgets/IconTextField';
import { useShowMessage } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { logger } from '@/utils/logger';
import type { MessageKey } from '@/i18n/i18n';
import { bareInput, colors, fonts } from '@/theme';

type InfoKey = 'legal_name' | 'vta_number' | 'bank_account' | 'address' | 'email';
type InfoValues = Record<InfoKey, string>;

interface InfoField {
  key: InfoKey;
  label: MessageKey;
  hint: MessageKey;
  icon: IconName;
  keyboard?: KeyboardTypeOptions;
  lines?: number;
}

/** The five company fields, in screen order, with their backend keys. */
const FIELDS: readonly InfoField[] = [
  { key: 'legal_name', label: 'information.legalName', hint: 'information.legalNameHint', icon: 'business' },
  { key: 'vta_number', label: 'information.vatNumber', hint: 'information.vatNumberHint', icon: 'receipt' },
  { key: 'bank_account', label: 'information.bankAccount', hint: 'information.bankAccountHint', icon: 'account-balance' },
  { key: 'address', label: 'information.address', hint: 'information.addressHint', icon: 'location-on', lines: 2 },
  { key: 'email', label: 'information.email', hint: 'information.emailHint', icon: 'email', keyboard: 'email-address' },
];

const EMPTY: InfoValues = { legal_name: '', vta_number: '', bank_account: '', address: '', email: '' };

/** The field texts held in a user-information answer: absent (or null) keys give "", any other non-text fails. */
function valuesFrom(body: string): InfoValues {
  const info = parseJsonObject(body);
  const values = { ...EMPTY };
  for (const { key } of FIELDS) {
    const value = info[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
    values[key] = value;
  }
  return values;
}

/** "Mes Informations": the company details kept with the account. */
export function InformationScreen() {
  const screen = useScreen();
  const showMessage = useShowMessage();
  const { t } = useTranslation();
  const [credentials] = useState(() => new CredentialService());
  const [values, setValues] = useState<InfoValues>(EMPTY);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    const fetchUser = async () => {
      setLoading(true);
      try {
        const response = await credentials.getUserInfo(screen);
        const loaded = valuesFrom(response.body);
        if (screen.isMounted()) setValues(loaded);
      } catch (failure) {
        logger.error(`Error fetching user information: ${describeFailure(failure)}`);
      } finally {
        if (screen.isMounted()) setLoading(false);
      }
    };
    void fetchUser();
  }, [credentials, screen]);

  const _saveSettings = async () => {
    setLoading(true);
    try {
      const response = await credentials.updateUserInfo(screen, values);
      setLoading(false);
      if (response.statusCode === 200) showMessage(t('information.saved'), 'success');
      else {
        // A refused VAT number or IBAN says why, after the usual text.
        const refusal = refusalMessages(response);
        showMessage(refusal ? t('information.saveFailedBecause', { reason: refusal }) : t('information.saveFailed'), 'failure');
      }
    } catch {
      setLoading(false);
      showMessage(t('information.saveFailed'), 'failure');
    }
  };

  const _buildSettingField = (field: InfoField) => (
    <SettingField
      key={field.key}
      field={field}
      value={values[field.key]}
      onChangeText={(text) => setValues((current) => ({ ...current, [field.key]: text }))}
    />
  );

  const _buildSaveButton = () => <PrimaryButton label={t('information.save')} onPress={_saveSettings} style={styles.save} />;

  return (
    <CollapsingHeaderPage title={t('information.title')} icon="person" expandedHeight={200}>
      {loading ? (
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={colors.accent} style={styles.loading} testID="information-loading" />
      ) : (
        <View>
          {FIELDS.map(_buildSettingField)}
          {_buildSaveButton()}
        </View>
      )}
    </CollapsingHeaderPage>
  );
}

/** A label above a white field with its icon in front; a brand-colour outline while focused. */
function SettingField({ field, value, onChangeText }: { field: InfoField; value: string; onChangeText: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  const { t } = useTranslation();
  const lines = field.lines ?? 1;
  return (
    <View style={styles.fieldBlock}>
      <Text style={styles.label}>{t(field.label)}</Text>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <MaterialIcons name={field.icon} size={22} color={colors.accent} style={lines > 1 ? styles.iconTop : undefined} />
        <TextInput
          style={[styles.input, lines > 1 && { minHeight: 24 * lines + 20, textAlignVertical: 'top' }]}
          accessibilityLabel={t(field.label)}
          placeholder={t(field.hint)}
          placeholderTextColor={colors.grey}
          value={value}
          onChangeText={onChangeText}
          keyboardType={field.keyboard ?? 'default'}
          autoCapitalize={field.keyboard === 'email-address' ? 'none' : 'sentences'}
          multiline={lines > 1}
          numberOfLines={lines}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: 60 },
  fieldBlock: { marginBottom: 16 },
  label: { fontFamily: fonts.medium, fontSize: 14, color: colors.text, marginBottom: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    paddingHorizontal: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  fieldFocused: { borderColor: colors.accent },
  iconTop: { alignSelf: 'flex-start', marginTop: 12 },
  input: { ...bareInput, marginLeft: 10, paddingVertical: 12, fontFamily: fonts.regular, fontSize: 15, color: colors.text },
  save: { marginTop: 10 },
});
