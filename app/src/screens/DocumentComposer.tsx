import { useCallback, useEffect, useRef, useState } from 'react';
import { STANDARD_REGIME, type VatRegime } from '@ouvrazo/belgian';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { createCatalogueService, loadCatalogue, type NormalisedService } from '@/api/CatalogueService';
import { apiUrl, jsonHeaders, sendRequest } from '@/api/http';
import { ServiceException, describeFailure } from '@/api/ServiceException';
import { refusalMessages } from '@/api/refusal';
import type { ClientRecord, DocumentLine, JsonObject, JsonValue } from '@/api/records';
import { tokenOf } from '@/api/screen';
import { i18n, type MessageKey } from '@/i18n/i18n';
import { languageOf } from '@/i18n/languages';
import { moneyText, numberText } from '@/i18n/numbers';
import { useScreen } from '@/navigation/useScreen';
import { useAddServiceDialog } from '@/widgets/AddServiceDialog';
import { GradientHeader } from '@/widgets/GradientHeader';
import { IconTextField } from '@/widgets/IconTextField';
import { useShowMessage } from '@/widgets/MessageBar';
import { useEntranceAnimation } from '@/widgets/useEntranceAnimation';
import { documentTotals, findService, priceMoneyText } from '@/utils/documentTotals';
import { hasVatNumber } from '@/utils/vatRegime';
import { dateThirtyDaysAhead, textOf } from '@/utils/documentText';
import { NUMBER_MESSAGES, decimalCharacters, readHours, readPrice } from '@/utils/numberText';
import { useLeaveGuard } from '@/widgets/useLeaveGuard';
import { CompanyInfoNotice } from '@/widgets/CompanyInfoNotice';
import { VatRegimeSelector } from '@/widgets/VatRegimeSelector';
import { logger } from '@/utils/logger';
import { colors, fonts, withOpacity } from '@/theme';

/** What the composer has gathered when the user submits. */
export interface ComposedDocument {
  client: JsonValue | undefined;
  /** Local calendar date 30 × 24 hours ahead, "yyyy-MM-dd". */
  dateAhead: string;
  /** The description field's text; empty when left blank. */
  description: string;
  /** What the document says when the description is left blank, in the client's language. */
  defaultDescription: string;
  lines: DocumentLine[];
  rateText: string;
  hoursText: string;
  vatRegime: VatRegime;
}

/** Everything in which the estimate and the invoice composers differ; texts are catalogue keys. */
export interface ComposerVariant {
  isEstimate: boolean;
  /** The header, with the client's phone number as {{phone}}. */
  title: MessageKey;
  rateLabel: MessageKey;
  hoursLabel: MessageKey;
  submitLabel: MessageKey;
  unknownServiceName: MessageKey;
  /** The invoice composer covers its body while sending. */
  busyText?: MessageKey;
  defaultDescription: MessageKey;
  path: string;
  /** The creation body, or undefined when the inputs cannot make one (then `incompleteMessage` is shown). */
  buildBody: (document: ComposedDocument) => JsonObject | undefined;
  incompleteMessage: MessageKey;
  /** Logged before sending, when set. */
  payloadLabel?: string;
  responseLabel: string;
  successMessage: MessageKey;
  /** The failure, with its description as {{failure}}. */
  failureMessage: MessageKey;
  /** The refusal's status text as {{reason}}. */
  refusalMessage: MessageKey;
}

const PLACEHOLDER_PRICE = 0.0;

/** Why a typed hourly rate or hours text cannot be sent, or undefined when both are empty or valid. */
function hourlyRefusal(rateText: string, hoursText: string): MessageKey | undefined {
  if (rateText !== '' && readPrice(rateText) === undefined) return NUMBER_MESSAGES.rate;
  if (hoursText !== '' && readHours(hoursText) === undefined) return NUMBER_MESSAGES.hours;
  return undefined;
}

/** The shared estimate and invoice composer; `variant` holds their differences. */
export function DocumentComposer({ client, variant }: { client: ClientRecord; variant: ComposerVariant }) {
  const screen = useScreen();
  const showMessage = useShowMessage();
  const openAddServiceDialog = useAddServiceDialog();
  const { t } = useTranslation();
  const _animation = useEntranceAnimation();
  const [_lines, setLines] = useState<DocumentLine[]>([]);
  const [_catalogue, setCatalogue] = useState<NormalisedService[]>([]);
  const [rateText, setRateText] = useState('');
  const [hoursText, setHoursText] = useState('');
  const [description, setDescription] = useState('');
  const [vatRegime, setVatRegime] = useState<VatRegime>(STANDARD_REGIME);
  const [_isLoading, setIsLoading] = useState(true);
  const [_isSubmitting, setIsSubmitting] = useState(false);
  // A second tap while a document is being sent would create a second, numbered document.
  const sending = useRef(false);
  const catalogueRef = useRef(_catalogue);
  catalogueRef.current = _catalogue;
  // Going back would drop the lines: ask first. Replacing the composer (by the new PDF, or by the login screen) does not.
  useLeaveGuard(_lines.length > 0);

  const _fetchServices = useCallback(async () => {
    setIsLoading(true);
    try {
      const services = await loadCatalogue(screen);
      if (screen.isMounted()) setCatalogue(services);
    } catch (failure) {
      if (screen.isMounted()) showMessage(t('composer.servicesFailed', { failure: describeFailure(failure) }), 'failure');
    } finally {
      if (screen.isMounted()) setIsLoading(false);
    }
  }, [screen, showMessage, t]);

  useEffect(() => {
    void _fetchServices();
  }, [_fetchServices]);

  const _createService = async (name: string, serviceDescription: string, price: number): Promise<number | undefined> => {
    try {
      const id = await createCatalogueService(screen, name, serviceDescription, price);
      showMessage(t('composer.serviceCreated'), 'success');
      return id;
    } catch (failure) {
      showMessage(t('composer.serviceFailed', { failure: describeFailure(failure) }), 'failure');
      return undefined;
    }
  };

  const _appendLine = (service: number, quantity: number) => setLines((lines) => [...lines, { service, quantity }]);

  const _addService = async () => {
    const shared = { services: catalogueRef.current, onCreateService: _createService, onRefreshServices: _fetchServices };
    if (variant.isEstimate) {
      await openAddServiceDialog({ variant: 'estimate', ...shared, onServiceAdded: _appendLine });
      return;
    }
    const added = await openAddServiceDialog({ variant: 'invoice', ...shared });
    if (!added || !screen.isMounted()) return;
    _appendLine(added.service.id, added.quantity);
    setCatalogue((services) => (findService(services, added.service.id) ? services : [...services, added.service]));
  };

  const _removeLine = (index: number) => setLines((lines) => lines.filter((_, position) => position !== index));

  const _submit = async () => {
    if (sending.current) return;
    sending.current = true;
    if (variant.busyText) setIsSubmitting(true);
    let replaced = false;
    try {
      const refusal = hourlyRefusal(rateText, hoursText);
      if (refusal) {
        showMessage(t(refusal), 'failure');
        return;
      }
      const body = variant.buildBody({
        client: client.id,
        dateAhead: dateThirtyDaysAhead(new Date()),
        description,
        defaultDescription: i18n.t(variant.defaultDescription, { lng: languageOf(client.language) }),
        lines: _lines,
        rateText,
        hoursText,
        vatRegime,
      });
      if (!body) {
        showMessage(t(variant.incompleteMessage), 'failure');
        return;
      }
      const payload = JSON.stringify(body);
      if (variant.payloadLabel) logger.info(`${variant.payloadLabel}${payload}`);
      const response = await sendRequest('POST', apiUrl(variant.path), { headers: jsonHeaders(tokenOf(screen)), body: payload });
      logger.info(`${variant.responseLabel}${response.body}`);
      if (response.statusCode !== 201) throw new ServiceException(t(variant.refusalMessage, { reason: response.reasonPhrase ?? '' }), refusalMessages(response));
      showMessage(t(variant.successMessage), 'success');
      const created = JSON.parse(response.body) as JsonObject;
      if (!screen.isMounted()) return;
      replaced = true;
      screen.navigation.replace('PdfViewer', { id: textOf(created.id), isEstimate: variant.isEstimate });
    } catch (failure) {
      showMessage(t(variant.failureMessage, { failure: describeFailure(failure) }), 'failure');
    } finally {
      if (!replaced) sending.current = false;
      if (screen.isMounted()) setIsSubmitting(false);
    }
  };

  const totals = documentTotals({ lines: _lines, catalogue: _catalogue, rateText, hoursText, vatPercent: vatRegime.percent });

  const _buildHourlyFields = () => (
    <View style={styles.hourlyRow}>
      <View style={styles.hourlyField}>
        <IconTextField compact label={t(variant.rateLabel)} icon="euro" value={rateText} keyboardType="decimal-pad" onChangeText={(text) => setRateText(decimalCharacters(text))} />
      </View>
      <View style={styles.hourlyField}>
        <IconTextField compact label={t(variant.hoursLabel)} icon="timer" value={hoursText} keyboardType="decimal-pad" onChangeText={(text) => setHoursText(decimalCharacters(text))} />
      </View>
    </View>
  );

  const _buildDescriptionField = () => (
    <IconTextField label={t('composer.description')} icon="description" value={description} onChangeText={setDescription} />
  );

  const _buildServiceCard = (line: DocumentLine, index: number) => {
    const service = findService(_catalogue, line.service);
    return (
      <Animated.View key={index} style={[styles.card, { opacity: _animation }]}>
        <View style={styles.cardText}>
          <Text style={styles.cardName}>{service?.name ?? t(variant.unknownServiceName)}</Text>
          <Text style={styles.cardDetail}>{t('composer.lineDetail', { quantity: numberText(line.quantity), price: priceMoneyText(service?.base_price ?? PLACEHOLDER_PRICE) })}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={t('composer.remove')} onPress={() => _removeLine(index)} hitSlop={8} style={styles.delete}>
          <MaterialIcons name="delete" size={22} color={colors.failure} />
        </Pressable>
      </Animated.View>
    );
  };

  const _buildEmptyState = () => (
    <View style={styles.empty}>
      <MaterialIcons name="receipt-long" size={72} color={withOpacity(colors.accent, 0.6)} />
      <Text style={styles.emptyTitle}>{t('composer.emptyTitle')}</Text>
      <Text style={styles.emptyHint}>{t('composer.emptyHint')}</Text>
    </View>
  );

  const _buildServiceList = () =>
    _lines.length === 0 ? (
      _buildEmptyState()
    ) : (
      <View style={styles.list}>
        {_lines.map(_buildServiceCard)}
      </View>
    );

  const _buildTotalRow = (label: string, cents: number, emphasised = false) => (
    <View style={styles.totalRow}>
      <Text style={emphasised ? styles.totalLabelStrong : styles.totalLabel}>{label}</Text>
      <Text style={emphasised ? styles.totalAmountStrong : styles.totalAmount}>{moneyText(cents)}</Text>
    </View>
  );

  const _buildTotalArea = () => (
    <View style={styles.totals}>
      {_buildTotalRow(t('composer.servicesSubtotal'), totals.servicesCents)}
      {_buildTotalRow(t('composer.hourlySubtotal'), totals.hourlyCents)}
      {_buildTotalRow(t('composer.subtotal'), totals.subtotalCents)}
      {_buildTotalRow(t('composer.vat', { percent: vatRegime.percent.toFixed(0) }), totals.vatCents)}
      {_buildTotalRow(t('composer.total'), totals.totalCents, true)}
    </View>
  );

  const _buildFAB = () => (
    <Pressable accessibilityRole="button" accessibilityLabel={t('composer.addService')} onPress={() => void _addService()} style={styles.fab}>
      <Animated.View style={{ transform: [{ scale: _animation }] }}>
        <MaterialIcons name="add" size={30} color={colors.white} />
      </Animated.View>
    </Pressable>
  );

  const _buildSubmitButton = () => (
    <Pressable accessibilityRole="button" onPress={() => void _submit()} style={({ pressed }) => [styles.submit, pressed && styles.pressed]}>
      <Text style={styles.submitText}>{t(variant.submitLabel)}</Text>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <GradientHeader title={t(variant.title, { phone: textOf(client.phone_number) })} titleOpacity={_animation} />
        {/* One scroll for the fields, every line and the totals, which come last. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled" testID="composer-scroll">
          <View style={styles.form}>
            <CompanyInfoNotice />
            {_buildHourlyFields()}
            {_buildDescriptionField()}
            <VatRegimeSelector value={vatRegime} onChange={setVatRegime} clientHasVatNumber={hasVatNumber(client)} />
          </View>
          <View style={styles.lines}>{_buildServiceList()}</View>
          {_buildTotalArea()}
        </ScrollView>
        {_isLoading ? (
          <View style={[StyleSheet.absoluteFill, styles.dim]} testID="catalogue-loading">
            <ActivityIndicator accessibilityLabel="Chargement" size="large" color={colors.accent} />
          </View>
        ) : null}
        {_isSubmitting && variant.busyText ? (
          <View style={[StyleSheet.absoluteFill, styles.busy]} testID="submitting-overlay">
            <View style={styles.busyCard}>
              <ActivityIndicator accessibilityLabel="Chargement" size="large" color={colors.accent} />
              <Text style={styles.busyText}>{t(variant.busyText)}</Text>
            </View>
          </View>
        ) : null}
      </View>
      <View style={styles.floating} pointerEvents="box-none">
        {_buildFAB()}
        {_buildSubmitButton()}
      </View>
    </View>
  );
}

const FLOATING_HEIGHT = 150;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  scroll: { flex: 1 },
  // Room under the totals for the floating buttons, so the last row can be scrolled above them.
  scrollContent: { flexGrow: 1, paddingBottom: FLOATING_HEIGHT + 8 },
  form: { paddingHorizontal: 16, paddingTop: 16 },
  // Side by side where both labels fit, one under the other on a narrow phone.
  hourlyRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  hourlyField: { flexGrow: 1, flexBasis: 150, minWidth: 0 },
  lines: { flexGrow: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 8, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cardText: { flex: 1 },
  cardName: { fontFamily: fonts.bold, fontSize: 15, color: colors.dark },
  cardDetail: { fontFamily: fonts.regular, fontSize: 13, color: colors.grey, marginTop: 2 },
  delete: { padding: 8, borderRadius: 20, backgroundColor: withOpacity(colors.failure, 0.08) },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24, gap: 6 },
  emptyTitle: { fontFamily: fonts.semiBold, fontSize: 17, color: colors.dark },
  emptyHint: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey, textAlign: 'center' },
  totals: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 14,
    backgroundColor: colors.white,
    borderRadius: 16,
    gap: 4,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -1 },
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey },
  totalAmount: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  totalLabelStrong: { fontFamily: fonts.bold, fontSize: 18, color: colors.accent },
  totalAmountStrong: { fontFamily: fonts.bold, fontSize: 18, color: colors.dark },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.3)', alignItems: 'center', justifyContent: 'center' },
  busy: { backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  busyCard: { backgroundColor: colors.white, borderRadius: 16, paddingVertical: 24, paddingHorizontal: 28, alignItems: 'center', gap: 14 },
  busyText: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center', gap: 12 },
  fab: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  submit: {
    width: '88%',
    backgroundColor: colors.dark,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
  submitText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.white },
});
