import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { CredentialService } from '@/api/CredentialService';
import { describeFailure } from '@/api/ServiceException';
import type { JsonObject } from '@/api/records';
import { useScreen } from '@/navigation/useScreen';
import { useAlert, useShowDialog } from '@/widgets/DialogHost';
import { IconTextField } from '@/widgets/IconTextField';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { CheckBox } from '@/widgets/CheckBox';
import { colors, fonts } from '@/theme';

/** The message for a refused registration; throws when the body is not the JSON the backend sends. */
function refusalMessage(body: string): string {
  const answer = JSON.parse(body) as JsonObject;
  for (const key of ['non_field_errors', 'phone_number']) {
    if (key in answer) {
      const messages = answer[key];
      if (!Array.isArray(messages)) throw new TypeError(`"${key}" is not a list`);
      return messages.join(', ');
    }
  }
  return 'Registration failed';
}

/** Creates an account; the user then signs in on a new login screen. */
export function RegistrationScreen() {
  const screen = useScreen();
  const showAlert = useAlert();
  const showDialog = useShowDialog();
  const [credentials] = useState(() => new CredentialService());
  const [username, setUsername] = useState('');
  const [phone, setPhone] = useState('');
  const [pin, setPin] = useState('');
  const [pinConfirmation, setPinConfirmation] = useState('');
  const [loading, setLoading] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);

  const phoneValid = phone.length === 10;
  const pinValid = pin.length === 4;
  const pinsMatch = pinConfirmation !== '' && pin === pinConfirmation;
  const canRegister = phoneValid && pinValid && pinsMatch && termsAccepted;

  const goToLogin = () => screen.navigation.replace('Login');
  const _showErrorDialog = (message: string) => showAlert('Registration Failed', message);
  const _showSuccessDialog = () =>
    showDialog({
      title: 'Registration Successful',
      content: 'Account created successfully! Please login.',
      actions: [{ label: 'OK', onPress: goToLogin, emphasis: true }],
    });

  const _register = async () => {
    if (!canRegister) {
      _showErrorDialog('Please fill all fields correctly and accept terms');
      return;
    }
    setLoading(true);
    try {
      const response = await credentials.register(username, phone, pin);
      if (!screen.isMounted()) return;
      setLoading(false);
      if (response.statusCode === 201) _showSuccessDialog();
      else _showErrorDialog(refusalMessage(response.body));
    } catch (failure) {
      if (!screen.isMounted()) return;
      setLoading(false);
      _showErrorDialog(`Network error: ${describeFailure(failure)}`);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <MaterialIcons name="person-add" size={96} color={colors.accent} style={styles.icon} />
      <IconTextField label="Nom d`utilisateur" icon="person" value={username} onChangeText={setUsername} />
      <IconTextField
        label="Numero de telephone"
        icon="phone"
        keyboardType="phone-pad"
        maxLength={10}
        value={phone}
        onChangeText={setPhone}
      />
      <IconTextField label="4-digit PIN" icon="lock" keyboardType="number-pad" maxLength={4} secure value={pin} onChangeText={setPin} />
      <IconTextField
        label="Confirm PIN"
        icon="lock-open"
        keyboardType="number-pad"
        maxLength={4}
        secure
        value={pinConfirmation}
        onChangeText={setPinConfirmation}
      />
      <View style={styles.terms}>
        <CheckBox checked={termsAccepted} onChange={setTermsAccepted} label="Terms and Conditions accepted" />
        <Text style={styles.termsText}>
          I agree to the{' '}
          <Text style={styles.termsLink} onPress={() => screen.navigation.push('Conditions')} accessibilityRole="link">
            Terms and Conditions
          </Text>
        </Text>
      </View>
      {loading ? (
        <ActivityIndicator size="large" color={colors.accent} testID="register-progress" />
      ) : (
        <PrimaryButton label="Enregistrer" onPress={_register} disabled={!canRegister} />
      )}
      <Pressable accessibilityRole="button" onPress={goToLogin} style={styles.link}>
        <Text style={styles.linkText}>Vous avez un compte? Connectez vous ici</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24, backgroundColor: colors.background },
  icon: { marginBottom: 24 },
  terms: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginBottom: 18 },
  termsText: { marginLeft: 8, fontFamily: fonts.regular, fontSize: 14, color: colors.text },
  termsLink: { fontFamily: fonts.bold, color: colors.accent, textDecorationLine: 'underline' },
  link: { marginTop: 16, padding: 8 },
  linkText: { fontFamily: fonts.medium, color: colors.accent, fontSize: 15 },
});
