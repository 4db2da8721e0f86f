import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { format } from 'date-fns/format';
import { DocumentLifecycleService } from '@/api/DocumentLifecycleService';
import type { BillRecord, EstimateRecord } from '@/api/records';
import { describeFailure } from '@/api/ServiceException';
import { useScreen } from '@/navigation/useScreen';
import { WheelDatePicker } from '@/platform/WheelDatePicker';
import { dateThirtyDaysAhead } from '@/screens/DocumentComposer';
import { moneyText, reminderTextFor } from '@/utils/paymentStatus';
import { textOf } from '@/utils/documentText';
import { useConfirm, useShowDialog } from '@/widgets/DialogHost';
import { useShowMessage } from '@/widgets/MessageBar';
import { colors, fonts } from '@/theme';

/** The start of the local day of an ISO instant; long ago when it is none. */
function startOfLocalDay(isoInstant: string): Date {
  const date = new Date(isoInstant);
  return Number.isNaN(date.getTime()) ? new Date(2000, 0, 1) : new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * What can be done to a document once it exists: convert an estimate, mark an invoice paid or unpaid, credit it,
 * remind the client. Each action asks first where it cannot be undone, shows a spinner while the backend works,
 * and hands the updated record to `onUpdated`; refusals are shown with the backend's message.
 */
export function useDocumentActions() {
  const screen = useScreen();
  const showMessage = useShowMessage();
  const showDialog = useShowDialog();
  const confirm = useConfirm();
  const [service] = useState(() => new DocumentLifecycleService());

  const run = async <T,>(work: () => Promise<T>, failurePrefix: string): Promise<T | undefined> => {
    const spinner = showDialog({
      content: <ActivityIndicator size="large" color={colors.accent} testID="document-action-spinner" />,
      dismissible: false,
      boxStyle: styles.spinnerBox,
    });
    try {
      return await work();
    } catch (failure) {
      if (screen.isMounted()) showMessage(`${failurePrefix}${describeFailure(failure)}`, 'failure');
      return undefined;
    } finally {
      spinner.close();
    }
  };

  /** Makes the estimate's invoice, then `opened` shows it (the invoice's PDF, as after composing one). */
  const convertToInvoice = (estimate: EstimateRecord, onUpdated: (estimate: EstimateRecord) => void, opened: (bill: BillRecord) => void) => {
    confirm(`Convertir le devis n° ${textOf(estimate.id)} en facture ?`, 'Convertir', async () => {
      const bill = await run(() => service.convertToInvoice(screen, estimate.id, dateThirtyDaysAhead(new Date())), 'Conversion impossible : ');
      if (!bill || !screen.isMounted()) return;
      showMessage(`Facture n° ${bill.id} créée à partir du devis n° ${textOf(estimate.id)}`, 'success');
      onUpdated({ ...estimate, status: 'accepted', invoice: bill.id });
      opened(bill);
    });
  };

  const markPaid = (bill: BillRecord, onUpdated: (bill: BillRecord) => void) => {
    const today = new Date();
    const dialog = showDialog({
      title: 'Marquer comme payée',
      content: (
        <PaymentDatePanel
          earliest={startOfLocalDay(bill.created_at)}
          latest={today}
          onCancel={() => dialog.close()}
          onConfirm={async (paidOn) => {
            dialog.close();
            const updated = await run(() => service.markPaid(screen, bill.id, format(paidOn, 'yyyy-MM-dd')), 'Paiement non enregistré : ');
            if (!updated || !screen.isMounted()) return;
            showMessage(`Facture n° ${bill.id} payée le ${format(paidOn, 'dd/MM/yyyy')}`, 'success');
            onUpdated(updated);
          }}
        />
      ),
    });
  };

  const cancelPayment = (bill: BillRecord, onUpdated: (bill: BillRecord) => void) => {
    confirm(`Annuler le paiement de la facture n° ${bill.id} ?`, 'Annuler le paiement', async () => {
      const updated = await run(() => service.cancelPayment(screen, bill.id), 'Paiement non annulé : ');
      if (!updated || !screen.isMounted()) return;
      showMessage(`La facture n° ${bill.id} est de nouveau à payer`, 'success');
      onUpdated(updated);
    });
  };

  const issueCreditNote = (bill: BillRecord, onUpdated: (bill: BillRecord) => void) => {
    confirm(`Émettre une note de crédit de ${moneyText(bill.amount)} pour la facture n° ${bill.id} ?`, 'Émettre', async () => {
      const updated = await run(async () => {
        await service.issueCreditNote(screen, bill.id);
        return service.fetchBill(screen, String(bill.id));
      }, 'Note de crédit non émise : ');
      if (!updated || !screen.isMounted()) return;
      showMessage(`Note de crédit n° ${updated.credit_note?.id ?? ''} émise pour la facture n° ${bill.id}`, 'success');
      onUpdated(updated);
    });
  };

  /** The reminder dialog about the invoice's client, its text filled in. */
  const remind = (bill: BillRecord) => {
    const client = { id: bill.client_id, phone_number: bill.client_phone_number ?? '' };
    screen.navigation.push('Reminder', { client, message: reminderTextFor(bill) });
  };

  return { convertToInvoice, markPaid, cancelPayment, issueCreditNote, remind };
}

interface PaymentDatePanelProps {
  earliest: Date;
  latest: Date;
  onCancel: () => void;
  onConfirm: (paidOn: Date) => void;
}

/** The payment date, today unless changed, between the invoice's date and today. */
function PaymentDatePanel({ earliest, latest, onCancel, onConfirm }: PaymentDatePanelProps) {
  const [paidOn, setPaidOn] = useState(latest);
  return (
    <View>
      <Text style={styles.label}>{`Date du paiement : ${format(paidOn, 'dd/MM/yyyy')}`}</Text>
      <WheelDatePicker mode="date" value={paidOn} minimumDate={earliest} maximumDate={latest} onChange={setPaidOn} testID="payment-date" />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
          <Text style={styles.cancel}>Annuler</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onConfirm(paidOn)} style={styles.action}>
          <Text style={styles.confirm}>Confirmer</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  spinnerBox: { width: 96, height: 96, padding: 0, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fonts.medium, fontSize: 15, color: colors.text, marginBottom: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  action: { paddingHorizontal: 12, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
  cancel: { fontFamily: fonts.medium, fontSize: 15, color: colors.grey },
  confirm: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.accent },
});
