import { File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

/** A file to hand to other apps, with the subject and text of the message that carries it. */
export interface SharedFile {
  /** A bare file name, already free of path separators. */
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
  subject: string;
  text: string;
}

/**
 * Writes the file to the temporary folder (replacing an earlier one of the same name), opens the share sheet and,
 * once the sheet returns, whatever the user did there, deletes the file.
 */
export async function shareFile({ fileName, bytes, mimeType, subject, text }: SharedFile): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.write(bytes);
  await Share.open({ url: file.uri, type: mimeType, filename: fileName, subject, message: text, failOnCancel: false });
  file.delete();
}
