import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { toCents } from '@ouvrazo/money';
import { InvoiceService } from '@/api/InvoiceService';
import { ReceiptService } from '@/api/ReceiptService';
import type { Page } from '@/api/pagination';
import type { BillRecord, ClientRecord, EstimateRecord } from '@/api/records';
import type { ScreenContext } from '@/api/screen';
import { currentLanguage, type MessageKey } from '@/i18n/i18n';
import { moneyText } from '@/i18n/numbers';
import { useScreen } from '@/navigation/useScreen';
import { EMPTY_ICON_SIZE, EmptyStateCard } from '@/widgets/EmptyStateCard';
import { FloatingActionButton } from '@/widgets/FloatingActionButton';
import { GradientHeader } from '@/widgets/GradientHeader';
import { useShowMessage } from '@/widgets/MessageBar';
import { usePagedList } from '@/widgets/usePagedList';
import { useEntranceAnimation } from '@/widgets/useEntranceAnimation';
import { formatCreatedAt, textOf } from '@/utils/documentText';
import { logger } from '@/utils/logger';
import { colors, fonts, withOpacity } from '@/theme';

type DocumentRecord = EstimateRecord | BillRecord;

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
  const cents = currentLanguage() === 'nl' && (typeof amount === 'string' || typeof amount === 'number') ? toCents(amount) : null;
  return cents === null ? `€${textOf(amount)}` : moneyText(cents);
}

/** The first page of the kind's list, or the page at a "next" address. */
async function loadDocuments(isEstimate: boolean, screen: ScreenContext, url?: string): Promise<Page<DocumentRecord>> {
  if (!isEstimate) return new ReceiptService().fetchReceipts(screen, url);
  const estimates = await new InvoiceService().getInvoiceList(screen, url);
  logger.info(`Estimates: ${JSON.stringify(estimates.results)}`);
  return estimates;
}

/** The estimates or the invoices as cards; a card opens its PDF, the add button a composer or the client list. */
export function ReceiptScreen({ isEstimate, documents, client }: { isEstimate: boolean; documents?: DocumentRecord[]; client?: ClientRecord }) {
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
  const [errorText, setErrorText] = useState<string | undefined>();

  useEffect(() => {
    if (documents !== undefined) return;
    loadDocuments(isEstimate, screen).then(
      (firstPage) => {
        if (!screen.isMounted()) return;
        paged.showFirst(firstPage);
        setIsLoading(false);
      },
      () => {
        if (!screen.isMounted()) return;
        setErrorText(t(texts.loadFailure));
        setIsLoading(false);
      },
    );
    // Loaded once per opening; coming back does not reload.
  }, []);

  const _openPdf = (record: DocumentRecord) => screen.navigation.push('PdfViewer', { id: textOf(record.id), isEstimate });

  const _navigateToNewInvoice = () => {
    logger.debug(`Add button pressed (client: ${client ? textOf(client.id) : 'none'})`);
    if (!client) screen.navigation.push('ClientsList');
    else if (isEstimate) screen.navigation.push('NewEstimate', { client });
    else screen.navigation.push('NewInvoice', { client });
  };

  const _buildReceiptCard = (record: DocumentRecord) => {
    const date = formatCreatedAt(record.created_at);
    return (
      <Animated.View style={{ opacity: _animation }}>
        <Pressable
          accessibilityRole="button"
          onPress={() => _openPdf(record)}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <View style={styles.cardBody}>
            <Text style={styles.cardTitle}>{t(texts.card, { id: textOf(record.id) })}</Text>
            <Text style={styles.cardLine}>{t('receipts.client', { client: textOf(record.client) })}</Text>
            {date !== undefined ? <Text style={styles.cardLine}>{t('receipts.date', { date })}</Text> : null}
            {typeof record.structured_communication === 'string' ? (
              <Text style={styles.cardLine}>{t('receipts.communication', { communication: record.structured_communication })}</Text>
            ) : null}
            {isEstimate ? null : <Text style={styles.cardTotal}>{t('receipts.total', { amount: amountText((record as BillRecord).amount) })}</Text>}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('receipts.cardPdf', { card: t(texts.card, { id: textOf(record.id) }) })}
            onPress={() => _openPdf(record)}
            hitSlop={8}
            style={styles.viewButton}
          >
            <MaterialIcons name="visibility" size={24} color={colors.accent} />
          </Pressable>
        </Pressable>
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
          <ActivityIndicator size="large" color={colors.accent} testID="documents-loading" />
        </View>
      );
    }
    if (errorText !== undefined) {
      return (
        <View style={styles.centre}>
          <Text style={styles.errorText}>{errorText}</Text>
        </View>
      );
    }
    if (paged.items.length === 0) return _buildEmptyState();
    return (
      <FlatList
        {...paged.listProps}
        data={paged.items}
        keyExtractor={(record, index) => `${textOf(record.id)}-${index}`}
        renderItem={({ item }) => _buildReceiptCard(item)}
        contentContainerStyle={styles.list}
      />
    );
  };

  return (
    <View style={styles.page}>
      <GradientHeader title={t(texts.title)} titleOpacity={_animation} />
      {_buildContent()}
      <FloatingActionButton icon="add" label={t('receipts.add')} onPress={_navigateToNewInvoice} iconScale={_animation} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, paddingBottom: 100, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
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
  pressed: { opacity: 0.9 },
  cardBody: { flex: 1, gap: 2 },
  cardTitle: { fontFamily: fonts.bold, fontSize: 17, color: colors.dark },
  cardLine: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey },
  cardTotal: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.accent, marginTop: 4 },
  viewButton: { padding: 10, borderRadius: 24, backgroundColor: withOpacity(colors.accent, 0.1) },
  errorText: { fontFamily: fonts.medium, fontSize: 16, color: colors.failure, textAlign: 'center' },
});
