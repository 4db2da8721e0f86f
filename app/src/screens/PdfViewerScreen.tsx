import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { apiUrl, authorization } from '@/api/http';
import { downloadFile } from '@/api/fileDownload';
import { ServiceException, describeFailure } from '@/api/ServiceException';
import { tokenOf } from '@/api/screen';
import { useScreen } from '@/navigation/useScreen';
import { PdfView } from '@/platform/PdfView';
import { shareFile } from '@/platform/shareFile';
import { GradientHeader } from '@/widgets/GradientHeader';
import { useShowMessage } from '@/widgets/MessageBar';
import { logger } from '@/utils/logger';
import { colors, fonts } from '@/theme';

type ShowMessage = ReturnType<typeof useShowMessage>;

interface PdfDocument {
  title: string;
  shareTooltip: string;
  path: string;
  fileName: string;
  subject: string;
  text: string;
}

/** Only digits, letters, "-" and "_" of a backend id go into a file name, so it stays inside the temporary folder. */
function fileNamePart(id: string): string {
  return id.replace(/[^0-9A-Za-z_-]/g, '');
}

function pdfDocumentOf(id: string, isEstimate: boolean): PdfDocument {
  return isEstimate
    ? {
        title: 'Devis PDF',
        shareTooltip: 'Envoyer le devis',
        path: `invoice/${id}/pdf/`,
        fileName: `estimate_${fileNamePart(id)}.pdf`,
        subject: `Devis #${id} - Votre Entreprise`,
        text: `Bonjour, voici le devis #${id}. Merci de vérifier.`,
      }
    : {
        title: 'Facture PDF',
        shareTooltip: 'Envoyer la facture',
        path: `bill/${id}/pdf/`,
        fileName: `bill_${fileNamePart(id)}.pdf`,
        subject: `Facture #${id} - Votre Entreprise`,
        text: `Bonjour, voici la facture #${id}. Merci de vérifier et de procéder au paiement.`,
      };
}

/** Whether the PDF can be downloaded now; a failure is shown as a short message. */
async function _checkPdfUrl(showMessage: ShowMessage, url: string, token: string): Promise<boolean> {
  try {
    const download = await downloadFile(url, authorization(token));
    if (download.statusCode !== 200) throw new ServiceException(`Failed to load PDF: ${download.reasonPhrase}`);
    return true;
  } catch (failure) {
    showMessage(`Error: ${describeFailure(failure)}`, 'failure');
    return false;
  }
}

/** Downloads the PDF again and hands it to the share sheet as a temporary file. */
async function _sharePdf(showMessage: ShowMessage, url: string, token: string, document: PdfDocument): Promise<void> {
  try {
    const download = await downloadFile(url, authorization(token));
    if (download.statusCode !== 200) throw new ServiceException('Failed to download PDF');
    await shareFile({
      fileName: document.fileName,
      bytes: download.bytes,
      mimeType: 'application/pdf',
      subject: document.subject,
      text: document.text,
    });
  } catch (failure) {
    showMessage(`Failed to share PDF: ${describeFailure(failure)}`, 'failure');
  }
}

/** The PDF of one estimate or invoice as the backend renders it, and its share action. */
export function PdfViewerScreen({ id, isEstimate }: { id: string; isEstimate: boolean }) {
  const screen = useScreen();
  const showMessage = useShowMessage();
  const [document] = useState(() => pdfDocumentOf(id, isEstimate));
  const [pdfUrl] = useState(() => apiUrl(document.path));
  const [token] = useState(() => {
    logger.info(`PDF URL: ${pdfUrl}`);
    return tokenOf(screen);
  });
  const [isAvailable, setIsAvailable] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    void _checkPdfUrl(showMessage, pdfUrl, token).then((available) => {
      if (screen.isMounted()) setIsAvailable(available);
    });
  }, [showMessage, pdfUrl, token, screen]);

  const _buildBody = () => {
    if (isAvailable === undefined) return <ActivityIndicator size="large" color={colors.accent} testID="pdf-checking" />;
    if (!isAvailable) return <Text style={styles.failure}>Failed to load PDF</Text>;
    return (
      <PdfView
        uri={pdfUrl}
        headers={authorization(token)}
        style={styles.viewer}
        onLoad={() => {
          logger.info(`PDF displayed: ${pdfUrl}`);
          showMessage('PDF loaded successfully', 'success');
        }}
        onError={(description) => showMessage(`Failed to load PDF: ${description}`, 'failure')}
      />
    );
  };

  return (
    <View style={styles.page}>
      <GradientHeader
        title={document.title}
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={document.shareTooltip}
            onPress={() => void _sharePdf(showMessage, pdfUrl, token, document)}
            hitSlop={10}
          >
            <MaterialIcons name="share" size={26} color={colors.white} />
          </Pressable>
        }
      />
      <View style={styles.body}>{_buildBody()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewer: { alignSelf: 'stretch', flex: 1, width: '100%' },
  failure: { fontFamily: fonts.medium, fontSize: 16, color: colors.grey },
});
