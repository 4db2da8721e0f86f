import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { toCents } from '@ouvrazo/money';
import { billListUrl, type PaymentFilter } from '@/api/DocumentLifecycleService';
import { ComposerService } from '@/api/ComposerService';
import { InvoiceService } from '@/api/InvoiceService';
import { ReceiptService } from '@/api/ReceiptService';
import type { Page } from '@/api/pagination';
import type { BillRecord, ClientRecord, EstimateRecord } from '@/api/records';
import type { ScreenContext } from '@/api/screen';
import { currentLanguage, type MessageKey } from '@/i18n/i18n';
import { moneyText } from '@/i18n/numbers';
import { useScreen } from '@/navigation/useScreen';
import { preparePdfView } from '@/platform/PdfView';
import { EMPTY_ICON_SIZE, EmptyStateCard } from '@/widgets/EmptyStateCard';
import { FloatingActionButton } from '@/widgets/FloatingActionButton';
import { GradientHeader } from '@/widgets/GradientHeader';
import { DocumentActionBar, EstimateBadge, PaymentBadge } from '@/widgets/DocumentActionBar';
import { CashCardLines } from '@/widgets/CashActions';
import { DraftCard } from '@/widgets/DraftCard';
import { onDocumentChange } from '@/widgets/documentChanges';
import { useShowMessage } from '@/widgets/MessageBar';
import { PaymentFilterChips, type InvoiceFilter } from '@/widgets/PaymentFilterChips';
import { usePagedList } from '@/widgets/usePagedList';
import { useEntranceAnimation } from '@/widgets/useEntranceAnimation';
import { formatCreatedAt, textOf } from '@/utils/documentText';
import { logger } from '@/utils/logger';
import { whenIdle } from '@/utils/whenIdle';
import { colors, fonts, withOpacity } from '@/theme';
import { touchTarget } from '@/widgets/touchTarget';
import { RetryNotice } from '@/widgets/RetryNotice';

type DocumentRecord = EstimateRecord | BillRecord;

/** No card is shorter than this: the list draws as many as a screen of this height holds before the others. */
const SHORTEST_CARD = 140;

const TEXTS = {
  estimate: {
    title: 'receipts.estimateTitle',
    card: 'receipts.estimateCard',
    emptyFirst: 'receipts.estimateEmpty',
    emptySecond: 'receipts.estimateEmptyHint',
    loadFailure: 'receipts.estimateLoadFailed',
  },
  invoice: {
    title: 'receipts.invoiceTitle',
    card: 'receipts.invoiceCard',
    emptyFirst: 'receipts.invoiceEmpty',
    emptySecond: 'receipts.invoiceEmptyHint',
    loadFailure: 'receipts.invoiceLoadFailed',
  },
} as const satisfies Record<string, Record<string, MessageKey>>;

/** An invoice's amount, the backend's decimal text: "€163.35" as sent in French, "€ 163,35" in Dutch. */
function amountText(amount: BillRecord['amount']): string {
  const cents =
    currentLanguage() === 'nl' && (typeof amount === 'string' || typeof amount === 'number') ? toCents(amount) : null;
  return cents === null ? `€${textOf(amount)}` : moneyText(cents);
}

/** The first page of the kind's list (of invoices, those the filter keeps, or the drafts), or the page at a "next" address. */
async function loadDocuments(
  isEstimate: boolean,
  screen: ScreenContext,
  url?: string,
  filter?: InvoiceFilter,
): Promise<Page<DocumentRecord>> {
  if (!isEstimate && filter === 'drafts' && url === undefined)
    return new ComposerService().fetchDrafts(screen, (reason) => reason);
  if (!isEstimate)
    return new ReceiptService().fetchReceipts(screen, url ?? billListUrl(filter === 'drafts' ? undefined : filter));
  const estimates = await new InvoiceService().getInvoiceList(screen, url);
  logger.info(() => `Estimates: ${JSON.stringify(estimates.results)}`);
  return estimates;
}

interface ReceiptScreenProps {
  isEstimate: boolean;
  documents?: DocumentRecord[];
  client?: ClientRecord;
  /** A loaded invoice list shows only the unpaid or the overdue ones; the user may change it. */
  filter?: PaymentFilter;
}

/**
 * The estimates or the invoices as cards; a card opens its PDF, shows its payment state and the actions it offers
 * (conversion, payment, reminder, credit note) and its credit note; the add button opens a composer or the client list.
 */
export function ReceiptScreen({ isEstimate, documents, client, filter: initialFilter }: ReceiptScreenProps) {
  const screen = useScreen();
  const texts = isEstimate ? TEXTS.estimate : TEXTS.invoice;
  const { t } = useTranslation();
  const showMessage = useShowMessage();
  const _animation = useEntranceAnimation();
  // A handed-over list is shown whole; a loaded one grows page by page as the user scrolls.
  const paged = usePagedList<DocumentRecord>({
    screen,
    loadPage: (url) => loadDocuments(isEstimate, screen, url),
    keyOf: (record) => textOf(record.id),
    onFailure: () => showMessage(t(texts.loadFailure), 'failure'),
    initial: documents,
  });
  const [isLoading, setIsLoading] = useState(documents === undefined);
  // The first screenful is drawn first, the cards below it in batches of the same size.
  const screenful = Math.ceil(useWindowDimensions().height / SHORTEST_CARD);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [filter, setFilter] = useState<InvoiceFilter | undefined>(initialFilter);
  // The filter whose list is wanted: an answer for an earlier choice is dropped.
  const wantedFilter = useRef<InvoiceFilter | undefined>(initialFilter);

  const _loadFirstPage = (chosen: InvoiceFilter | undefined) => {
    wantedFilter.current = chosen;
    loadDocuments(isEstimate, screen, undefined, chosen).then(
      (firstPage) => {
        if (!screen.isMounted() || wantedFilter.current !== chosen) return;
        paged.showFirst(firstPage);
        setIsLoading(false);
      },
      () => {
        if (!screen.isMounted() || wantedFilter.current !== chosen) return;
        setErrorText(t(texts.loadFailure));
        setIsLoading(false);
      },
    );
  };

  useEffect(() => {
    if (documents !== undefined) return;
    _loadFirstPage(initialFilter);
    // Loaded once per opening; coming back does not reload.
  }, []);

  // Drafts are issued or changed in the composer: their list is read again on each return.
  const returned = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (returned.current && wantedFilter.current === 'drafts') _loadFirstPage('drafts');
      returned.current = true;
    }, []),
  );

  const _chooseFilter = (chosen: InvoiceFilter | undefined) => {
    setFilter(chosen);
    setErrorText(undefined);
    setIsLoading(true);
    _loadFirstPage(chosen);
  };

  const _replaceRecord = (updated: DocumentRecord) =>
    paged.setItems((shown) => shown.map((record) => (record.id === updated.id ? updated : record)));

  // A document paid, credited or converted in its viewer shows so here on return.
  useEffect(
    () => onDocumentChange((change) => change.isEstimate === isEstimate && _replaceRecord(change.record)),
    [isEstimate],
  );

  // Its cards open PDFs: the viewer's code loads once the list is drawn, its parser starts at the tap.
  const listShown = !isLoading && paged.items.length > 0;
  useEffect(() => {
    if (listShown) whenIdle(() => preparePdfView('code'));
  }, [listShown]);

  const _openPdf = (record: DocumentRecord) => {
    preparePdfView();
    screen.navigation.push('PdfViewer', { id: textOf(record.id), isEstimate });
  };

  const _navigateToNewInvoice = () => {
    logger.debug(`Add button pressed (client: ${client ? textOf(client.id) : 'none'})`);
    if (!client) screen.navigation.push('ClientsList');
    else if (isEstimate) screen.navigation.push('NewEstimate', { client });
    else screen.navigation.push('NewInvoice', { client });
  };

  const _buildReceiptCard = (record: DocumentRecord) => {
    const date = formatCreatedAt(record.created_at);
    const bill = record as BillRecord;
    return (
      <Animated.View style={[styles.card, { opacity: _animation }]}>
        {/* The card and its view button open the same PDF; they stand side by side, not one inside the other. */}
        <View style={styles.cardRow}>
          <Pressable
            accessibilityRole="button"
            onPress={() => _openPdf(record)}
            style={({ pressed }) => [styles.cardBody, pressed && styles.pressed]}
          >
            <Text style={styles.cardTitle}>{t(texts.card, { id: textOf(record.id) })}</Text>
            <Text style={styles.cardLine}>{t('receipts.client', { client: textOf(record.client) })}</Text>
            {date !== undefined ? <Text style={styles.cardLine}>{t('receipts.date', { date })}</Text> : null}
            {typeof record.structured_communication === 'string' ? (
              <Text style={styles.cardLine}>
                {t('receipts.communication', { communication: record.structured_communication })}
              </Text>
            ) : null}
            {isEstimate ? null : (
              <Text style={styles.cardTotal}>{t('receipts.total', { amount: amountText(bill.amount) })}</Text>
            )}
            {isEstimate ? <EstimateBadge estimate={record as EstimateRecord} /> : <PaymentBadge bill={bill} />}
            {isEstimate && typeof record.invoice === 'number' ? (
              <Text style={styles.cardLine}>{t('receipts.invoicedAs', { id: record.invoice })}</Text>
            ) : null}
            <CashCardLines record={record} isEstimate={isEstimate} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('receipts.cardPdf', { card: t(texts.card, { id: textOf(record.id) }) })}
            onPress={() => _openPdf(record)}
            style={touchTarget(44)}
          >
            <View style={styles.viewButton}>
              <MaterialIcons name="visibility" size={24} color={colors.accent} />
            </View>
          </Pressable>
        </View>
        <DocumentActionBar
          record={record}
          isEstimate={isEstimate}
          onUpdated={_replaceRecord}
          onConverted={(converted) =>
            screen.navigation.push('PdfViewer', { id: String(converted.id), isEstimate: false })
          }
        />
        {!isEstimate && bill.credit_note ? (
          <Pressable
            accessibilityRole="button"
            onPress={() =>
              screen.navigation.push('PdfViewer', {
                id: String(bill.credit_note!.id),
                isEstimate: false,
                creditNote: true,
              })
            }
            style={styles.creditNote}
          >
            <MaterialIcons name="subdirectory-arrow-right" size={20} color={colors.grey} />
            <Text style={styles.creditNoteText}>{t('receipts.creditNoteCard', { id: bill.credit_note.id })}</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    );
  };

  const _buildEmptyState = () => (
    <EmptyStateCard
      icon={<MaterialIcons name="construction" size={EMPTY_ICON_SIZE} color={colors.accent} />}
      title={t(texts.emptyFirst)}
      text={t(texts.emptySecond)}
      scale={_animation}
    />
  );

  const _buildContent = () => {
    if (isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator
            accessibilityLabel="Chargement"
            size="large"
            color={colors.accent}
            testID="documents-loading"
          />
        </View>
      );
    }
    if (errorText !== undefined) {
      return (
        <View style={styles.centre}>
          <RetryNotice message={errorText} onRetry={() => _chooseFilter(filter)} />
        </View>
      );
    }
    if (paged.items.length === 0) return _buildEmptyState();
    return (
      <FlatList
        {...paged.listProps}
        data={paged.items}
        keyExtractor={(record, index) => `${textOf(record.id)}-${index}`}
        initialNumToRender={screenful}
        maxToRenderPerBatch={screenful}
        renderItem={({ item }) =>
          filter === 'drafts' && !isEstimate ? <DraftCard draft={item as BillRecord} /> : _buildReceiptCard(item)
        }
        contentContainerStyle={styles.list}
      />
    );
  };

  return (
    <View style={styles.page}>
      <GradientHeader title={t(texts.title)} titleOpacity={_animation} />
      {isEstimate || documents !== undefined ? null : <PaymentFilterChips value={filter} onChange={_chooseFilter} />}
      {_buildContent()}
      <FloatingActionButton
        icon="add"
        label={t('receipts.add')}
        onPress={_navigateToNewInvoice}
        iconScale={_animation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, paddingBottom: 100, gap: 12 },
  card: {
    gap: 10,
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 16,
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.9 },
  creditNote: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, paddingHorizontal: 4 },
  creditNoteText: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.dark },
  cardBody: { flex: 1, gap: 2 },
  cardTitle: { fontFamily: fonts.bold, fontSize: 17, color: colors.dark },
  cardLine: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey },
  cardTotal: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.accent, marginTop: 4 },
  viewButton: { padding: 10, borderRadius: 24, backgroundColor: withOpacity(colors.accent, 0.1) },
});
