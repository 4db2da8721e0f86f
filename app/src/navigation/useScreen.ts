import { useEffect, useMemo, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useSession } from '@/session/SessionContext';
import type { ScreenContext } from '@/api/screen';
import type { AppNavigation } from './routes';

/** The calling screen's context for backend operations: session, navigation, whether it is still open. */
export function useScreen(): ScreenContext<AppNavigation> {
  const session = useSession();
  const navigation = useNavigation<AppNavigation>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ session, navigation, isMounted: () => mounted.current }), [session, navigation]);
}
