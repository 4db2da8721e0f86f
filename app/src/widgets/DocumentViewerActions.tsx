import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DocumentLifecycleService } from '@/api/DocumentLifecycleService';
import type { BillRecord, EstimateRecord } from '@/api/records';
import { useScreen } from '@/navigation/useScreen';
import { logger } from '@/utils/logger';
import { describeFailure } from '@/api/ServiceException';
import { DocumentActionBar, PaymentBadge } from '@/widgets/DocumentActionBar';
import { colors } from '@/theme';

/** Under a document's PDF: its payment badge and the actions it offers, from its record loaded once. */
export function DocumentViewerActions({ id, isEstimate }: { id: string; isEstimate: boolean }) {
  const screen = useScreen();
  const [record, setRecord] = useState<EstimateRecord | BillRecord>();

  useEffect(() => {
    const service = new DocumentLifecycleService();
    const loading = isEstimate ? service.fetchEstimate(screen, id) : service.fetchBill(screen, id);
    loading.then(
      (loaded) => {
        if (screen.isMounted()) setRecord(loaded);
      },
      // The PDF stays usable without its actions (an older backend has no record route).
      (failure: unknown) => logger.info(`No actions for document ${id}: ${describeFailure(failure)}`),
    );
  }, [screen, id, isEstimate]);

  if (!record) return null;
  return (
    <View style={styles.panel}>
      {isEstimate ? null : <PaymentBadge bill={record as BillRecord} />}
      <DocumentActionBar
        record={record}
        isEstimate={isEstimate}
        onUpdated={setRecord}
        onConverted={(bill) => screen.navigation.replace('PdfViewer', { id: String(bill.id), isEstimate: false })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', gap: 8, padding: 12, backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.lightGrey },
});
