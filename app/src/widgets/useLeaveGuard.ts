import { useCallback, useEffect, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import type { AppNavigation } from '@/navigation/routes';
import { useShowDialog } from '@/widgets/DialogHost';

/**
 * While `active`, going back from the screen (back arrow, phone or browser back) asks first; "Rester" keeps the
 * screen as it is. Replacing the screen (by the next one, or by the login screen) is not asked about.
 */
export function useLeaveGuard(active: boolean): void {
  const navigation = useNavigation<AppNavigation>();
  const showDialog = useShowDialog();
  const activeRef = useRef(active);
  activeRef.current = active;
  const leaving = useRef(false);
  const { t } = useTranslation();

  const askToLeave = useCallback(
    (leave: () => void) =>
      showDialog({
        title: t('leaveGuard.title'),
        content: t('leaveGuard.text'),
        actions: [
          { label: t('leaveGuard.stay'), emphasis: true },
          {
            label: t('leaveGuard.leave'),
            onPress: () => {
              leaving.current = true;
              leave();
            },
          },
        ],
      }),
    [showDialog, t],
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { type } = event.data.action;
        if (!activeRef.current || leaving.current || type === 'REPLACE' || type === 'RESET') return;
        event.preventDefault();
        askToLeave(() => navigation.dispatch(event.data.action));
      }),
    [navigation, askToLeave],
  );
}
