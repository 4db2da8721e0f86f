import { StyleSheet, View } from 'react-native';
import { useObservedSession } from '@/session/SessionContext';
import type { UserRecord } from '@/api/records';
import { LoginScreen } from '@/screens/LoginScreen';
import { HomePage } from '@/screens/HomePage';
import { colors } from '@/theme';

export type RootChoice = { screen: 'login' } | { screen: 'home'; user: UserRecord };

/** The routing rule: no token or no user record → login; otherwise the home page with that record. */
export function chooseRootScreen(token: string, user: UserRecord | undefined): RootChoice {
  if (token === '' || user === undefined) return { screen: 'login' };
  return { screen: 'home', user };
}

/** The root view, rebuilt on every change of the session. */
export function RootScaffold() {
  const { token, user } = useObservedSession();
  const choice = chooseRootScreen(token, user);
  return (
    <View style={styles.root}>{choice.screen === 'home' ? <HomePage user={choice.user} /> : <LoginScreen />}</View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
