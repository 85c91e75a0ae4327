import type { BackupFilePort } from './backup-file';

export type { BackupFilePort } from './backup-file';

// A download of the document, and the browser's own file chooser to read one back.
export const deviceBackupFile: BackupFilePort = {
  async save(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
  open() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'application/json,.json,text/plain';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) resolve(null);
        else file.text().then(resolve, reject);
      });
      // Closing the chooser without a file (browsers that tell).
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
};
