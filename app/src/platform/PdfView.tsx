import type { StyleProp, ViewStyle } from 'react-native';
import Pdf from 'react-native-pdf';

export interface PdfViewProps {
  uri: string;
  headers: Record<string, string>;
  onLoad: () => void;
  /** Receives the viewer's description of the failure. */
  onError: (description: string) => void;
  style?: StyleProp<ViewStyle>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A network PDF shown with the given request headers; nothing is kept on the device. */
export function PdfView({ uri, headers, onLoad, onError, style }: PdfViewProps) {
  return (
    <Pdf
      source={{ uri, headers, cache: false }}
      trustAllCerts={false}
      onLoadComplete={() => onLoad()}
      onError={(error) => onError(describe(error))}
      style={style}
    />
  );
}
