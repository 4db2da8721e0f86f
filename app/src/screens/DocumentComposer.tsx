import { useCallback, useEffect, useRef, useState } from 'react';
import { RENOVATION_REGIME, type VatRegime } from '@ouvrazo/belgian';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { createCatalogueService, loadCatalogue, type NormalisedService } from '@/api/CatalogueService';
import { TransportError } from '@/api/ApiResponse';
import { ComposerService, NotFoundException, type DraftRecord } from '@/api/ComposerService';
import { DocumentLifecycleService } from '@/api/DocumentLifecycleService';
import { describeFailure } from '@/api/ServiceException';
import type { ClientRecord, JsonObject, JsonValue } from '@/api/records';
import { i18n, type MessageKey } from '@/i18n/i18n';
import { languageOf } from '@/i18n/languages';
import { useScreen } from '@/navigation/useScreen';
import { connectivity } from '@/offline/connectivity';
import { pendingWriteOf } from '@/offline/writeQueue';
import { useAddServiceDialog } from '@/widgets/AddServiceDialog';
import { ComposerLineCard } from '@/widgets/ComposerLineCard';
import { COMPOSER_ACTIONS_HEIGHT, ComposerActions } from '@/widgets/ComposerActions';
import { ComposerTotals } from '@/widgets/ComposerTotals';
import { DocumentTermsFields } from '@/widgets/DocumentTermsFields';
import { useConfirm } from '@/widgets/DialogHost';
import { announceDocumentChange } from '@/widgets/documentChanges';
import { GradientHeader } from '@/widgets/GradientHeader';
import { IconTextField } from '@/widgets/IconTextField';
import { useShowMessage } from '@/widgets/MessageBar';
import { useEntranceAnimation } from '@/widgets/useEntranceAnimation';
import { useComposerContent } from '@/widgets/useComposerContent';
import { useIssueChecks } from '@/widgets/useIssueChecks';
import { documentTotals, findService } from '@/utils/documentTotals';
import { hasVatNumber, isInOtherEuState } from '@/utils/vatRegime';
import { dateThirtyDaysAhead, textOf } from '@/utils/documentText';
import { contentOf, linesBody, termsBody } from '@/utils/composerDocument';
import { NUMBER_MESSAGES, decimalCharacters, readHours, readPrice } from '@/utils/numberText';
import { useLeaveGuard } from '@/widgets/useLeaveGuard';
import { PendingMark } from '@/widgets/PendingMark';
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
  /** The lines as the body sends them. */
  lines: JsonObject[];
  rateText: string;
  hoursText: string;
  vatRegime: VatRegime;
  /** The due date (invoices), the date of supply and the client's reference, as the body sends them. */
  terms: JsonObject;
}

/** Everything in which the estimate and the invoice composers differ; texts are catalogue keys. */
export interface ComposerVariant {
  isEstimate: boolean;
  /** The header, with the client's phone number as {{phone}}. */
  title: MessageKey;
  /** The header while a stored document is edited, with its id as {{id}}. */
  editTitle: MessageKey;
  rateLabel: MessageKey;
  hoursLabel: MessageKey;
  submitLabel: MessageKey;
  /** The submit button while a stored estimate is edited. */
  editSubmitLabel?: MessageKey;
  unknownServiceName: MessageKey;
  /** The invoice composer covers its body while sending. */
  busyText?: MessageKey;
  defaultDescription: MessageKey;
  path: string;
  /** The creation body, or undefined when the inputs cannot make one (then `incompleteMessage` is shown). */
  buildBody: (document: ComposedDocument) => JsonObject | undefined;
  /** When set, the composer can save a draft, complete or not, with this body. */
  buildDraftBody?: (document: ComposedDocument) => JsonObject;
  incompleteMessage: MessageKey;
  /** Logged before sending, when set. */
  payloadLabel?: string;
  successMessage: MessageKey;
  /** The failure, with its description as {{failure}}. */
  failureMessage: MessageKey;
  /** The refusal's status text as {{reason}}. */
  refusalMessage: MessageKey;
}

/** Why a typed hourly rate or hours text cannot be sent, or undefined when both are empty or valid. */
function hourlyRefusal(rateText: string, hoursText: string): MessageKey | undefined {
  if (rateText !== '' && readPrice(rateText) === undefined) return NUMBER_MESSAGES.rate;
  if (hoursText !== '' && readHours(hoursText) === undefined) return NUMBER_MESSAGES.hours;
  return undefined;
}

interface DocumentComposerProps {
  client: ClientRecord;
  variant: ComposerVariant;
  /** A stored document to edit: an invoice draft, or an estimate not yet accepted. */
  documentId?: number;
}

/** The draft was kept on the device: it is issued once the backend has it. */
class IssueNeedsConnection extends Error {}

/** The shared estimate and invoice composer; `variant` holds their differences. */
export function DocumentComposer({ client: openedFor, variant, documentId }: DocumentComposerProps) {
  const screen = useScreen();
  const showMessage = useShowMessage();
  const confirm = useConfirm();
  const openAddServiceDialog = useAddServiceDialog();
  const { t } = useTranslation();
  const _animation = useEntranceAnimation();
  const [issued] = useState(() => new Date());
  const [client, setClient] = useState(openedFor);
  const composer = useComposerContent(issued);
  const { lines: _lines, rateText, hoursText, description, vatRegime } = composer.content;
  const terms = composer.terms;
  const [_catalogue, setCatalogue] = useState<NormalisedService[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_isLoadingDocument, setIsLoadingDocument] = useState(documentId !== undefined);
  const [_isSubmitting, setIsSubmitting] = useState(false);
  // A ref, not state: a draft saved in the middle of "Créer la facture" is the one issued.
  const draftId = useRef(variant.isEstimate ? undefined : documentId);
  // The draft as last saved: one kept on the device until the backend has it is marked so.
  const [savedDraft, setSavedDraft] = useState<DraftRecord | null>(null);
  const [service] = useState(() => new ComposerService());
  const checks = useIssueChecks(client, setClient);
  // A second tap while a document is being sent would create a second, numbered document.
  const sending = useRef(false);
  const catalogueRef = useRef(_catalogue);
  catalogueRef.current = _catalogue;
  // Going back would drop unsaved lines: ask first. Replacing the composer (by the new PDF, or by the login screen) does not.
  useLeaveGuard(_lines.length > 0 && composer.changed);
  const refused = (reason: string) => t(variant.refusalMessage, { reason });

  const _fetchServices = useCallback(async () => {
    setIsLoading(true);
    try {
      const services = await loadCatalogue(screen);
      if (screen.isMounted()) setCatalogue(services);
    } catch (failure) {
      if (screen.isMounted())
        showMessage(t('composer.servicesFailed', { failure: describeFailure(failure) }), 'failure');
    } finally {
      if (screen.isMounted()) setIsLoading(false);
    }
  }, [screen, showMessage, t]);

  useEffect(() => {
    void _fetchServices();
  }, [_fetchServices]);

  // A stored document fills the composer once; one that cannot be read is not shown half empty.
  useEffect(() => {
    if (documentId === undefined) return;
    const load = variant.isEstimate
      ? service.fetchEstimate(screen, documentId, refused)
      : service.fetchDraft(screen, documentId, refused);
    load.then(
      (record) => {
        if (!screen.isMounted()) return;
        const defaults = ['fr', 'nl'].map((lng) => i18n.t(variant.defaultDescription, { lng }));
        composer.show(contentOf(record, issued, defaults));
        setIsLoadingDocument(false);
      },
      (failure: unknown) => {
        if (!screen.isMounted()) return;
        showMessage(t('composerDrafts.loadFailed', { failure: describeFailure(failure) }), 'failure');
        screen.navigation.goBack();
      },
    );
  }, []);

  const _createService = async (
    name: string,
    serviceDescription: string,
    price: number,
  ): Promise<number | undefined> => {
    try {
      const id = await createCatalogueService(screen, name, serviceDescription, price);
      showMessage(t('composer.serviceCreated'), 'success');
      return id;
    } catch (failure) {
      showMessage(t('composer.serviceFailed', { failure: describeFailure(failure) }), 'failure');
      return undefined;
    }
  };

  const _addService = async () => {
    const shared = {
      services: catalogueRef.current,
      onCreateService: _createService,
      onRefreshServices: _fetchServices,
    };
    if (variant.isEstimate) {
      await openAddServiceDialog({ variant: 'estimate', ...shared, onServiceAdded: composer.appendLine });
      return;
    }
    const added = await openAddServiceDialog({ variant: 'invoice', ...shared });
    if (!added || !screen.isMounted()) return;
    composer.appendLine(added.service.id, added.quantity);
    setCatalogue((services) => (findService(services, added.service.id) ? services : [...services, added.service]));
  };

  const _composed = (): ComposedDocument => ({
    client: client.id,
    dateAhead: dateThirtyDaysAhead(issued),
    description,
    defaultDescription: i18n.t(variant.defaultDescription, { lng: languageOf(client.language) }),
    lines: linesBody(_lines, _catalogue),
    rateText,
    hoursText,
    vatRegime,
    terms: variant.isEstimate ? termsBody(terms, issued, false) : termsBody(terms, issued),
  });

  /** Saves the draft (on the device when the backend cannot be reached) and remembers the id it got. */
  const _storeDraft = async (body: JsonObject): Promise<DraftRecord> => {
    const saved = await service.saveDraft(screen, draftId.current, body, refused);
    if (typeof saved.id === 'number') draftId.current = saved.id;
    if (screen.isMounted()) {
      setSavedDraft(saved);
      composer.markSaved();
    }
    return saved;
  };

  /** Sends the document as the composer's mode asks: a new one, an edited estimate, or a draft issued. */
  const _send = async (body: JsonObject): Promise<{ id?: JsonValue; estimate?: JsonValue }> => {
    if (variant.isEstimate && documentId !== undefined)
      return service.updateEstimate(screen, documentId, body, refused);
    const id = draftId.current;
    if (id === undefined) return service.createDocument(screen, variant.path, body, refused);
    // Sent before, unchanged, without an answer: sent again under its key, and the draft kept meanwhile goes.
    if (await service.isCreationUnanswered(variant.path, body)) {
      const created = await service.createDocument(screen, variant.path, body, refused);
      service
        .deleteDraft(screen, id, refused)
        .catch((failure: unknown) => logger.info(`Draft ${id} not deleted: ${describeFailure(failure)}`));
      return created;
    }
    let saved: DraftRecord;
    try {
      saved = await _storeDraft(body);
    } catch (failure) {
      // Gone after an issue whose answer was lost: the same issue again gets the invoice it made.
      if (failure instanceof NotFoundException && (await service.isIssueUnanswered(id)))
        return service.issueDraft(screen, id, refused);
      throw failure;
    }
    // Numbers are given by the backend only: a draft still on the device is not issued.
    if (pendingWriteOf(saved) !== undefined || typeof saved.id !== 'number' || saved.id < 0)
      throw new IssueNeedsConnection();
    return service.issueDraft(screen, saved.id, refused);
  };

  /** Without the backend, "Créer la facture" keeps what the composer holds as a draft and says so. */
  const _keepUnissued = () => showMessage(t('offlineDrafts.issueNeedsConnection'), 'failure');

  /** The connection went during "Créer la facture": what was not saved as a draft yet is. */
  const _keepAfterLoss = async (draftBody: (document: ComposedDocument) => JsonObject) => {
    try {
      if (draftId.current === undefined) await _storeDraft(draftBody(_composed()));
      _keepUnissued();
    } catch (stillFailing) {
      showMessage(t(variant.failureMessage, { failure: describeFailure(stillFailing) }), 'failure');
    }
  };

  /** An estimate edited here, or converted by the draft just issued, shows so in the lists below on return. */
  const _announceEstimate = (estimateId: JsonValue | undefined) => {
    if (typeof estimateId !== 'number') return;
    new DocumentLifecycleService().fetchEstimate(screen, String(estimateId)).then(
      (record) => announceDocumentChange({ isEstimate: true, record }),
      (failure: unknown) => logger.info(`Estimate ${estimateId} not reread: ${describeFailure(failure)}`),
    );
  };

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
      const body = variant.buildBody(_composed());
      if (!body) {
        showMessage(t(variant.incompleteMessage), 'failure');
        return;
      }
      // Known to be offline: the draft is saved first, which also sends what waits if the backend is back.
      if (variant.buildDraftBody && connectivity.offline) {
        const saved = await _storeDraft(variant.buildDraftBody(_composed()));
        if (pendingWriteOf(saved) !== undefined || connectivity.offline) {
          _keepUnissued();
          return;
        }
      }
      // An invoice gets its number only once the client and the seller can be named on it.
      if (!variant.isEstimate && !(await checks.ready())) return;
      if (variant.payloadLabel) logger.info(`${variant.payloadLabel}${JSON.stringify(body)}`);
      const created = await _send(body);
      _announceEstimate(variant.isEstimate ? documentId : created.estimate);
      showMessage(t(variant.successMessage), 'success');
      if (!screen.isMounted()) return;
      replaced = true;
      screen.navigation.replace('PdfViewer', { id: textOf(created.id), isEstimate: variant.isEstimate });
    } catch (failure) {
      const lost = failure instanceof IssueNeedsConnection || failure instanceof TransportError;
      if (variant.buildDraftBody && lost) await _keepAfterLoss(variant.buildDraftBody);
      else showMessage(t(variant.failureMessage, { failure: describeFailure(failure) }), 'failure');
    } finally {
      if (!replaced) sending.current = false;
      if (screen.isMounted()) setIsSubmitting(false);
    }
  };

  const _saveDraft = async () => {
    if (sending.current || !variant.buildDraftBody) return;
    const refusal = hourlyRefusal(rateText, hoursText);
    if (refusal) {
      showMessage(t(refusal), 'failure');
      return;
    }
    sending.current = true;
    try {
      const saved = await _storeDraft(variant.buildDraftBody(_composed()));
      if (!screen.isMounted()) return;
      showMessage(t(pendingWriteOf(saved) === undefined ? 'composerDrafts.saved' : 'offline.queued'), 'success');
    } catch (failure) {
      showMessage(t('composerDrafts.saveFailed', { failure: describeFailure(failure) }), 'failure');
    } finally {
      sending.current = false;
    }
  };

  // The 6 % rate is for dwellings used as private homes: for a client with a VAT number it is asked about first.
  const _chooseRegime = (regime: VatRegime) => {
    if (regime.key !== RENOVATION_REGIME.key || !hasVatNumber(client)) composer.setVatRegime(regime);
    else
      confirm(t('vatChoice.renovationQuestion'), t('vatChoice.renovationConfirm'), () => composer.setVatRegime(regime));
  };

  const totals = documentTotals({
    lines: _lines,
    catalogue: _catalogue,
    rateText,
    hoursText,
    vatPercent: vatRegime.percent,
  });

  const _buildHourlyFields = () => (
    <View style={styles.hourlyRow}>
      <View style={styles.hourlyField}>
        <IconTextField
          compact
          label={t(variant.rateLabel)}
          icon="euro"
          value={rateText}
          keyboardType="decimal-pad"
          onChangeText={(text) => composer.setRateText(decimalCharacters(text))}
        />
      </View>
      <View style={styles.hourlyField}>
        <IconTextField
          compact
          label={t(variant.hoursLabel)}
          icon="timer"
          value={hoursText}
          keyboardType="decimal-pad"
          onChangeText={(text) => composer.setHoursText(decimalCharacters(text))}
        />
      </View>
    </View>
  );

  const _buildDescriptionField = () => (
    <IconTextField
      label={t('composer.description')}
      icon="description"
      value={description}
      onChangeText={composer.setDescription}
    />
  );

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
        {_lines.map((line, index) => (
          <ComposerLineCard
            key={index}
            line={line}
            listed={findService(_catalogue, line.service)}
            unknownName={t(variant.unknownServiceName)}
            opacity={_animation}
            onChange={(changed) => composer.changeLine(index, changed)}
            onRemove={() => composer.removeLine(index)}
          />
        ))}
      </View>
    );

  const editing = documentId !== undefined;
  // A draft still on the device has no backend id to show yet.
  const title =
    editing && documentId > 0
      ? t(variant.editTitle, { id: documentId })
      : t(variant.title, { phone: textOf(client.phone_number) });
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <GradientHeader title={title} titleOpacity={_animation} />
        {savedDraft ? (
          <View style={styles.pendingMark}>
            <PendingMark record={savedDraft} />
          </View>
        ) : null}
        {/* One scroll for the fields, every line and the totals, which come last. */}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          testID="composer-scroll"
        >
          <View style={styles.form}>
            <CompanyInfoNotice />
            {_buildHourlyFields()}
            {_buildDescriptionField()}
            <VatRegimeSelector
              value={vatRegime}
              onChange={_chooseRegime}
              clientHasVatNumber={hasVatNumber(client)}
              clientInOtherEuState={isInOtherEuState(client)}
            />
            <DocumentTermsFields
              terms={terms}
              issued={issued}
              withDueDate={!variant.isEstimate}
              onChange={composer.setTerms}
            />
          </View>
          <View style={styles.lines}>{_buildServiceList()}</View>
          <ComposerTotals totals={totals} vatPercent={vatRegime.percent} />
        </ScrollView>
        {_isLoading || _isLoadingDocument ? (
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
      <ComposerActions
        entrance={_animation}
        submitLabel={t(editing && variant.editSubmitLabel ? variant.editSubmitLabel : variant.submitLabel)}
        onAddService={() => void _addService()}
        onSubmit={() => void _submit()}
        onSaveDraft={variant.buildDraftBody ? () => void _saveDraft() : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  pendingMark: { paddingHorizontal: 16 },
  body: { flex: 1 },
  scroll: { flex: 1 },
  // Room under the totals for the floating buttons, so the last row can be scrolled above them.
  scrollContent: { flexGrow: 1, paddingBottom: COMPOSER_ACTIONS_HEIGHT + 8 },
  form: { paddingHorizontal: 16, paddingTop: 16 },
  // Side by side where both labels fit, one under the other on a narrow phone.
  hourlyRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  hourlyField: { flexGrow: 1, flexBasis: 150, minWidth: 0 },
  lines: { flexGrow: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 8, gap: 10 },
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
    gap: 6,
  },
  emptyTitle: { fontFamily: fonts.semiBold, fontSize: 17, color: colors.dark },
  emptyHint: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey, textAlign: 'center' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.3)', alignItems: 'center', justifyContent: 'center' },
  busy: { backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  busyCard: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 28,
    alignItems: 'center',
    gap: 14,
  },
  busyText: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
});
