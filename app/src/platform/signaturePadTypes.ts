export interface SignaturePadProps {
  /** The drawing as a PNG data URL after each stroke; null once cleared. */
  onSigned: (pngDataUrl: string | null) => void;
  height: number;
}

export interface SignaturePadHandle {
  clear: () => void;
}
