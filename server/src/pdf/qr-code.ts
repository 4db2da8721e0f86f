import QRCode from 'qrcode';

/** The light margin a reader needs around the code, in modules. */
const QUIET_ZONE = 4;

/**
 * Draws `text` as a QR code (error correction M, as payment codes ask) in a square of `size` points, in vectors,
 * its quiet zone inside the square so nothing drawn beside it can touch the code.
 */
export function drawQrCode(pdf: PDFKit.PDFDocument, text: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = size / (modules.size + 2 * QUIET_ZONE);
  const origin = { x: x + QUIET_ZONE * cell, y: y + QUIET_ZONE * cell };
  pdf.save().rect(x, y, size, size).fill('#FFFFFF').fillColor('#000000');
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) pdf.rect(origin.x + column * cell, origin.y + row * cell, cell, cell);
    }
  }
  pdf.fill().restore();
}
