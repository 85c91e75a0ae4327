import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** The backup as a file of the user's own: written out, and read back in. */
export interface BackupFilePort {
  /** Hands the text over as a file named `fileName` (the share sheet on a phone, a download on the web). */
  save(fileName: string, text: string): Promise<void>;
  /** Lets the user pick a file and gives its text; null when they picked none. */
  open(): Promise<string | null>;
}

const MIME = 'application/json';

// The file is written to the cache, then offered through the share sheet (save to Files,
// Drive, WhatsApp…); the copy in the cache is the system's to clear.
export const deviceBackupFile: BackupFilePort = {
  async save(fileName, text) {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: MIME,
      dialogTitle: fileName,
      UTI: 'public.json',
    });
  },
  async open() {
    const picked = await File.pickFileAsync({ mimeTypes: [MIME, 'text/plain', '*/*'] });
    if (picked.canceled) return null;
    return picked.result.text();
  },
};
