import { Placeholder } from '@/widgets/Placeholder';

/** Not built yet. */
export function PdfViewerScreen(_props: { id: string; isEstimate: boolean }) {
  return <Placeholder title="PDF" />;
}
