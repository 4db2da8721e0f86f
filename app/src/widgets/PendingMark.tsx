import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { pendingWriteOf, writeQueue, type QueuedState } from '@/offline/writeQueue';
import { colors, fonts, withOpacity } from '@/theme';

/** What the mark says of a queued write, by its state. */
const MARK_TEXTS = {
  waiting: 'offline.pending',
  conflict: 'offline.conflictTitle',
  refused: 'offline.refusedTitle',
} as const satisfies Record<QueuedState, string>;

/**
 * "En attente d'envoi" on a record accepted offline, while its write is on the queue; "Envoi refusé" or "Modifié
 * entre-temps" once the backend refused it or found it stale, until the user settles it. The record names its write
 * by `pending` (the write's place in the queue).
 */
export function PendingMark({ record }: { record: object }) {
  const { t } = useTranslation();
  const pending = pendingWriteOf(record);
  const state = useSyncExternalStore(
    writeQueue.subscribe,
    () => writeQueue.entries.find((entry) => entry.seq === pending)?.state,
  );
  if (!state) return null;
  return <Text style={styles.mark}>{t(MARK_TEXTS[state])}</Text>;
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: withOpacity(colors.dark, 0.08),
    color: colors.dark,
    fontFamily: fonts.medium,
    fontSize: 12,
  },
});
