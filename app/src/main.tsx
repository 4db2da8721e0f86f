import { useEffect, useState, type RefObject } from 'react';
import { registerRootComponent } from 'expo';
import {
  NavigationContainer,
  DefaultTheme,
  type InitialState,
  type NavigationContainerRef,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  useFonts,
  Poppins_400Regular,
  Poppins_400Regular_Italic,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from '@expo-google-fonts/poppins';
import { createSession, SessionProvider, type Session } from '@/session/SessionContext';
import { holdSplash, releaseSplash } from '@/platform/splash';
import { requestNotificationPermission } from '@/platform/notificationPermission';
import { localNotifications } from '@/platform/localNotifications';
import { useStackHistory } from '@/platform/stackHistory';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { startOffline } from '@/offline/startOffline';
import { installLoginOnExpiry } from '@/navigation/loginOnExpiry';
import { OfflineBanner } from '@/widgets/OfflineBanner';
import { SyncBar } from '@/widgets/SyncBar';
import { Noti } from '@/utils/noti';
import { createLogger } from '@/utils/logger';
import { AppNavigator } from '@/navigation/AppNavigator';
import type { RootStackParamList } from '@/navigation/routes';
import { MessageProvider } from '@/widgets/MessageBar';
import { DialogProvider } from '@/widgets/DialogHost';
import { colors } from '@/theme';

const APP_TITLE = 'Ouvrazo';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.accent, background: colors.background, text: colors.dark },
};

interface MainPageSettingsProps {
  /** Screens to open with instead of the root view. */
  initialState?: InitialState;
  navigationRef?: RefObject<NavigationContainerRef<RootStackParamList> | null>;
}

/** The themed shell: every screen opens on its one navigation stack. */
export function MainPageSettings({ initialState, navigationRef }: MainPageSettingsProps) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navigation = navigationRef ?? ownRef;
  const history = useStackHistory(navigation);
  return (
    <NavigationContainer
      ref={navigation}
      initialState={initialState}
      onReady={history.onReady}
      onStateChange={history.onStateChange}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <MessageProvider>
        <DialogProvider>
          <View style={{ flex: 1 }}>
            <SyncBar navigation={navigation} />
            <AppNavigator />
          </View>
        </DialogProvider>
      </MessageProvider>
    </NavigationContainer>
  );
}

/** The outermost shell; its first build releases the splash screen. */
export function MyApp({ session }: { session: Session }) {
  useEffect(() => {
    releaseSplash();
  });
  return (
    <SafeAreaProvider>
      <SessionProvider session={session}>
        <View style={{ flex: 1 }}>
          <OfflineBanner />
          <MainPageSettings />
        </View>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

/** Start-up steps that are waited for, in order, before the app is shown. */
export async function startUp(session: Session): Promise<void> {
  // Time-zone and date-formatting data come with the JavaScript runtime (Intl) and date-fns.
  await session.languageProvider.loadLanguage();
  await session.tokenProvider.loadToken();
  await session.userProvider.loadUser();
  startOffline(session);
  await requestNotificationPermission();
}

function Startup({ session }: { session: Session }) {
  const [ready, setReady] = useState(false);
  const [fontsLoaded, fontError] = useFonts({
    Poppins_400Regular,
    Poppins_400Regular_Italic,
    Poppins_500Medium,
    Poppins_600SemiBold,
    Poppins_700Bold,
  });
  useEffect(() => {
    startUp(session).finally(() => setReady(true));
  }, [session]);
  // The splash screen stays until both the session and the fonts are in.
  if (!ready || (!fontsLoaded && !fontError)) return null;
  return <MyApp session={session} />;
}

export function main(): void {
  holdSplash();
  registerServiceWorker();
  installLoginOnExpiry();
  const session = createSession();
  // The reminder channel is prepared alongside the waited steps, not before them.
  void new Noti(localNotifications, createLogger()).initNotification();
  registerRootComponent(() => <Startup session={session} />);
}
