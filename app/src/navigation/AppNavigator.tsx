import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';
import { RootScaffold } from '@/RootScaffold';
import { LoginScreen } from '@/screens/LoginScreen';
import { RegistrationScreen } from '@/screens/RegistrationScreen';
import { ConditionsScreen } from '@/screens/ConditionsScreen';
import { HomePage } from '@/screens/HomePage';
import { ProfileScreen } from '@/screens/ProfileScreen';
import { SettingsScreen } from '@/screens/SettingsScreen';
import { InformationScreen } from '@/screens/InformationScreen';
import { ServicesScreen } from '@/screens/ServicesScreen';
import { ClientsList } from '@/screens/ClientsList';
import { ClientCreatePage } from '@/screens/ClientCreatePage';
import { EditClient } from '@/screens/EditClient';
import { ClientDetail } from '@/screens/ClientDetail';
import { ClientActionsDialog } from '@/screens/ClientActionsDialog';
import { ProjectScreen } from '@/screens/ProjectScreen';
import { CreateProjectScreen } from '@/screens/CreateProjectScreen';
import { ProjectDetailScreen } from '@/screens/ProjectDetailScreen';
import { NewEstimateScreen } from '@/screens/NewEstimateScreen';
import { NewInvoiceScreen } from '@/screens/NewInvoiceScreen';
import { ReceiptScreen } from '@/screens/ReceiptScreen';
import { PdfViewerScreen } from '@/screens/PdfViewerScreen';
import { ReminderDialogRoute } from '@/widgets/ReminderDialog';
import { NotificationScreen } from '@/screens/NotificationScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

type ParamsOf<Name extends RouteName> = NonNullable<RootStackParamList[Name]> & object;

/** Screens take their route parameters as plain props. */
function withParams<Name extends RouteName>(Screen: ComponentType<ParamsOf<Name>>) {
  return function RouteScreen({ route }: ScreenProps<Name>) {
    const params = (route.params ?? {}) as ParamsOf<Name>;
    return <Screen {...params} />;
  };
}

const dialogOptions = { presentation: 'transparentModal', animation: 'fade', headerShown: false } as const;

/** The app's one navigation stack. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Root" component={RootScaffold} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Registration" component={RegistrationScreen} />
      <Stack.Screen name="Conditions" component={ConditionsScreen} />
      <Stack.Screen name="Home" component={withParams<'Home'>(HomePage)} />
      <Stack.Screen name="Profile" component={withParams<'Profile'>(ProfileScreen)} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="Information" component={InformationScreen} />
      <Stack.Screen name="Services" component={ServicesScreen} />
      <Stack.Screen name="ClientsList" component={ClientsList} />
      <Stack.Screen name="ClientCreate" component={ClientCreatePage} />
      <Stack.Screen name="EditClient" component={withParams<'EditClient'>(EditClient)} />
      <Stack.Screen name="ClientDetail" component={withParams<'ClientDetail'>(ClientDetail)} />
      <Stack.Screen name="ClientActions" component={withParams<'ClientActions'>(ClientActionsDialog)} options={dialogOptions} />
      <Stack.Screen name="Projects" component={withParams<'Projects'>(ProjectScreen)} />
      <Stack.Screen name="CreateProject" component={withParams<'CreateProject'>(CreateProjectScreen)} />
      <Stack.Screen name="ProjectDetail" component={withParams<'ProjectDetail'>(ProjectDetailScreen)} />
      <Stack.Screen name="NewEstimate" component={withParams<'NewEstimate'>(NewEstimateScreen)} />
      <Stack.Screen name="NewInvoice" component={withParams<'NewInvoice'>(NewInvoiceScreen)} />
      <Stack.Screen name="Receipts" component={withParams<'Receipts'>(ReceiptScreen)} />
      <Stack.Screen name="PdfViewer" component={withParams<'PdfViewer'>(PdfViewerScreen)} />
      <Stack.Screen name="Reminder" component={withParams<'Reminder'>(ReminderDialogRoute)} options={dialogOptions} />
      <Stack.Screen name="Notifications" component={NotificationScreen} />
    </Stack.Navigator>
  );
}
