import { StackActions } from '@react-navigation/native';
import type { AppNavigation, RootStackParamList, RouteName } from './routes';

type ParamsArg<Name extends RouteName> = RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]];

/** Replaces the topmost screen of the stack (whichever screen asks) by a new one; the screens below stay. */
export function replaceTop<Name extends RouteName>(navigation: AppNavigation, name: Name, ...params: ParamsArg<Name>): void {
  const state = navigation.getState();
  const top = state.routes[state.routes.length - 1];
  navigation.dispatch({ ...StackActions.replace(name, params[0]), source: top?.key, target: state.key });
}
