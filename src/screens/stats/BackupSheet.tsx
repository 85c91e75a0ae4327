// Saves the whole export document under the phone's six-character code, or restores
// one by code into the local store, which every screen follows. An operation still
// running when the sheet closes finishes unseen.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCapabilities } from '../../platform/capabilities';
import { Sheet } from '../../components/Sheet';
import { Button, CodeField, SheetHeader } from '../../components/ui';
import { useBusyAction } from '../../components/use-busy-action';
import { CODE_LENGTH } from '../../domain/backup-code';
import type { OwnedMap } from '../../domain/owned';
import { BackupDocumentError } from '../../services/backup-document';
import type { FoundBackup } from '../../services/cloud/album-backups';
import { cloudFailureText } from '../../services/cloud/core';
import { backupFileName, holdsData, readBackupFile, type RestoreHow } from '../../services/restore';
import { syncStatusText } from '../../domain/sync-status';
import { RestoreChoice, restoreChoiceFor } from '../../components/RestoreChoice';
import { BRAND_RED, GOLD, GREEN, type Palette, TEAL, withAlpha } from '../../theme/palette';
import { TabButton } from '../../components/TabButton';
import { useAppTheme } from '../../theme/theme';

export type BackupSheetProps = {
  open: boolean;
  /**
   * The album map as the screen holds it. In this sheet it feeds the file export; a cloud save
   * passes no album and leaves that to `cloud`.
   */
  owned: OwnedMap;
  onClose: () => void;
};

/**
 * The state of both tabs lives in BackupContent, below Sheet, so how long a typed code or a
 * message lasts depends on how long Sheet keeps its children mounted.
 */
export function BackupSheet({ open, owned, onClose }: BackupSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} testID="backup-sheet">
      <BackupContent owned={owned} onClose={onClose} />
    </Sheet>
  );
}

function BackupContent({ owned, onClose }: Omit<BackupSheetProps, 'open'>) {
  const palette = useAppTheme();
  const { clipboard, cloud, clock, backupFile, store } = useCapabilities();
  // 0 shows the save tab and 1 the restore tab.
  const [tab, setTab] = useState<0 | 1>(0);
  const [input, setInput] = useState('');
  // Null until a save succeeds here. It then shows the code box and turns the button from "Salvar
  // Backup" into "Atualizar Backup". Changing tabs does not clear it, so the code can still be
  // copied on return.
  const [savedCode, setSavedCode] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // A backup found (or a file picked) while the phone holds data of its own: waiting for the
  // user's choice.
  const [pending, setPending] = useState<Pending | null>(null);
  // One busy action serves both tabs, so a save, an export and a restore exclude each other.
  // Handlers ask `isBusy()` at the moment of the press, while `busy` is the value of this render
  // and goes to the buttons.
  const action = useBusyAction();
  const { busy, error, setError } = action;

  // Asks the cloud for a code and shows it. If the save throws, neither setter is reached, so a
  // code from an earlier save stays on screen with the error.
  function save() {
    if (action.isBusy()) return;
    setSuccess(null);
    action.run(async (alive) => {
      const code = await cloud.saveBackup();
      // The sheet may have closed during the await. The backup is stored by then, and just the
      // display is skipped.
      if (!alive()) return;
      setSavedCode(code);
      setSuccess('Backup salvo!');
    });
  }

  // Looks the code up, then either writes the backup at once or parks it in `pending` for
  // `choose`. Looking up and writing are separate steps so that the question can come between
  // them.
  function restore() {
    if (action.isBusy()) return;
    // Length is the one thing checked here, before any request: "ABC12" has five characters and
    // stops with the message. Whether a full-length code exists is for the lookup to say.
    if (input.length !== CODE_LENGTH) {
      setError('Código deve ter 6 caracteres');
      return;
    }
    // Holds the code as it was at the press, so typing in the field during the lookup does not
    // change what is restored.
    const code = input;
    setSuccess(null);
    setPending(null);
    action.run(async (alive) => {
      const lookup = await cloud.lookUpBackup(code);
      // An unknown code is an ordinary answer, so its message is set directly and the action ends
      // normally. The two cases below throw instead, which leaves the wording to the busy action.
      if (lookup.status === 'notFound') {
        if (alive()) setError('Código não encontrado');
        return;
      }
      // No connection or a failed backend says so ("Erro: …"): the code may well be right.
      if (lookup.status === 'failed') throw new Error(cloudFailureText(lookup.error));
      // A document that cannot be imported shows as "Erro: " and why.
      if (lookup.status === 'invalid') throw lookup.error;
      // An album or predictions here are not replaced without a question.
      const found: Pending = { found: lookup.found };
      // Asked after the lookup, so it reflects what the phone holds at that moment. Returning here
      // also ends the action, which the question needs: `choose` starts a run of its own and
      // refuses while one is still busy.
      if (holdsData()) {
        if (alive()) setPending(found);
        return;
      }
      // Nothing on the phone can be lost, so no question is asked. There is no check of `alive`
      // before this call: a restore into an empty phone completes even if the sheet was closed
      // during the lookup.
      await finishRestore(found, 'replace', alive);
    });
  }

  // Builds the document from the `owned` prop and hands it to the platform as indented JSON. No
  // cloud call is involved, so no code results from it.
  function exportFile() {
    if (action.isBusy()) return;
    setSuccess(null);
    action.run(async (alive) => {
      const doc = store.exportJson(owned);
      // The time comes from the `clock` capability rather than straight from Date, so a test can
      // fix the file name.
      await backupFile.save(backupFileName(new Date(clock.now())), JSON.stringify(doc, null, 2));
      if (alive()) setSuccess('Arquivo de backup exportado!');
    });
  }

  // The file counterpart of `restore`: open, parse, validate, then ask or write. Nothing reaches
  // the store before both checks have passed.
  function importFile() {
    if (action.isBusy()) return;
    setSuccess(null);
    setPending(null);
    action.run(async (alive) => {
      const text = await backupFile.open();
      // Null means there is no text to read, and the action ends without a message. A sheet closed
      // while the file was being opened drops the import too. No await follows before
      // `setPending`, so that call needs no second check.
      if (text === null || !alive()) return;
      const document = readBackupFile(text);
      // Two levels of refusal: text that is no backup at all gets one general sentence, while a
      // backup with a bad part is reported below with the member and the reason.
      if (document === null) throw new Error('O arquivo não é um backup do Velmora.');
      const check = store.validateBackupDocument(document);
      if (!check.ok) throw new BackupDocumentError(check.member, check.reason);
      const picked: Pending = { file: document };
      if (holdsData()) {
        setPending(picked);
        return;
      }
      await finishRestore(picked, 'replace', alive);
    });
  }

  // The shared last step of a code restore, a file import and an answered question. The write
  // comes first and does not depend on `alive`. `pending` is cleared after it, so when the write
  // throws, the question stays and the user can choose again.
  async function finishRestore(what: Pending, how: RestoreHow, alive: () => boolean) {
    if ('found' in what) await cloud.completeRestore(what.found, how);
    else await cloud.importBackupFile(what.file, how);
    if (!alive()) return;
    setPending(null);
    // A merge names its source: "Álbum juntado com o backup!" for a code, "Álbum juntado com o
    // arquivo!" for a file. A replace has one text for both and asks for a restart.
    setSuccess(
      how === 'merge'
        ? `Álbum juntado com o ${'found' in what ? 'backup' : 'arquivo'}!`
        : 'Álbum restaurado! Reinicie o app.',
    );
    // A used code is removed from the field. A file import leaves whatever was typed there, since
    // it did not use it.
    if ('found' in what) setInput('');
  }

  // Answers the open question. Null is the cancel answer; it drops the parked backup, and since
  // nothing was written yet there is nothing to undo.
  function choose(how: RestoreHow | null) {
    const what = pending;
    if (action.isBusy() || !what) return;
    if (how === null) {
      setPending(null);
      return;
    }
    action.run((alive) => finishRestore(what, how, alive));
  }

  // Both messages are drawn below whichever tab is open, so they are cleared here or they would
  // appear under the wrong tab. `input` and `savedCode` are kept.
  function selectTab(next: 0 | 1) {
    setTab(next);
    setSuccess(null);
    setError(null);
    setPending(null);
  }

  // While `pending` is set, the choice takes the place of both restore buttons, so no second
  // restore can start beside an open question. The field's text is cut to CODE_LENGTH in its
  // handler as well as by `maxLength`, so `input` cannot grow past it.
  return (
    <View style={styles.content}>
      <SheetHeader title="☁️ Backup do Álbum" closeTestID="backup-close" onClose={onClose} />
      <View style={styles.tabs}>
        <BackupTab
          testID="backup-tab-save"
          label="Salvar"
          active={tab === 0}
          palette={palette}
          onPress={() => selectTab(0)}
        />
        <BackupTab
          testID="backup-tab-restore"
          label="Restaurar"
          active={tab === 1}
          palette={palette}
          onPress={() => selectTab(1)}
        />
      </View>
      {tab === 0 ? (
        <>
          <Text style={[styles.lead, { color: palette.text3Color }]}>
            Gera um código de 6 letras para restaurar em qualquer dispositivo.
          </Text>
          {store.loadSyncCode() !== null && (
            <Text testID="backup-sync-status" style={[styles.lead, { color: palette.text2Color }]}>
              {syncStatusText(store.loadLastSyncAt(), store.loadBackupDirty(), clock.now())}
            </Text>
          )}
          {savedCode !== null && (
            <View style={styles.codeBox}>
              <Text style={[styles.codeCaption, { color: palette.text3Color }]}>Seu código</Text>
              <Text testID="backup-code" style={[styles.code, { color: palette.textColor }]}>
                {savedCode}
              </Text>
              <Pressable
                testID="backup-copy"
                hitSlop={8}
                onPress={() => void clipboard.setText(savedCode)}
              >
                <Text style={[styles.copy, { color: palette.text3Color }]}>📋 Copiar</Text>
              </Pressable>
            </View>
          )}
          <Button
            testID="backup-save"
            label={savedCode === null ? 'Salvar Backup' : 'Atualizar Backup'}
            busy={busy}
            busyLabel="Salvando..."
            color={GOLD}
            labelColor="#000000"
            onPress={save}
          />
          <FileButton
            testID="backup-export-file"
            label="💾 Exportar arquivo"
            busy={busy}
            palette={palette}
            onPress={exportFile}
          />
        </>
      ) : (
        <>
          <Text style={[styles.lead, { color: palette.text3Color }]}>
            Digite o código de 6 letras para restaurar sua coleção.
          </Text>
          <CodeField
            testID="backup-input"
            value={input}
            onChangeText={(text) => setInput(text.slice(0, CODE_LENGTH))}
            maxLength={CODE_LENGTH}
            placeholder="XXXXXX"
          />
          {pending ? (
            <RestoreChoice
              text={restoreChoiceFor(
                store,
                'found' in pending ? pending.found.code : null,
                pendingDocument(pending),
              )}
              palette={palette}
              busy={busy}
              onChoose={choose}
            />
          ) : (
            <>
              <Button
                testID="backup-restore"
                label="Restaurar"
                busy={busy}
                busyLabel="Restaurando..."
                color={TEAL}
                onPress={restore}
              />
              <FileButton
                testID="backup-import-file"
                label="📂 Importar arquivo"
                busy={busy}
                palette={palette}
                onPress={importFile}
              />
            </>
          )}
        </>
      )}
      {error !== null && (
        <Text testID="backup-error" style={[styles.message, { color: BRAND_RED }]}>
          {error}
        </Text>
      )}
      {success !== null && (
        <Text testID="backup-success" style={[styles.message, { color: GREEN }]}>
          {success}
        </Text>
      )}
    </View>
  );
}

type BackupTabProps = {
  testID: string;
  label: string;
  active: boolean;
  palette: Palette;
  onPress: () => void;
};

/**
 * Fixes the sheet's tab colours and passes the rest through to TabButton unchanged.
 */
function BackupTab({ palette, ...rest }: BackupTabProps) {
  return (
    <TabButton
      {...rest}
      fontSize={13}
      activeFill={GOLD}
      activeText="#000000"
      inactiveFill={palette.surface2Color}
      inactiveText={palette.text2Color}
    />
  );
}

/**
 * Told apart by which key is present. A cloud backup is kept whole because `completeRestore` takes
 * it back, and it carries a code; a file is just its document.
 */
type Pending = { found: FoundBackup } | { file: Record<string, unknown> };

/**
 * Gives the choice text one document to describe, whichever way the backup arrived.
 */
const pendingDocument = (p: Pending) => ('found' in p ? p.found.document : p.file);

/**
 * Takes `busy` but passes it on as `disabled`, so the label stays the same during a run. The main
 * buttons pass `busy` with a label of their own, such as "Salvando...".
 */
function FileButton({
  testID,
  label,
  busy,
  palette,
  onPress,
}: {
  testID: string;
  label: string;
  busy: boolean;
  palette: Palette;
  onPress: () => void;
}) {
  return (
    <Button
      testID={testID}
      label={label}
      variant="neutral"
      size="sm"
      labelSize={14}
      labelColor={palette.textColor}
      disabled={busy}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 28, gap: 14 },
  tabs: { flexDirection: 'row', gap: 8 },
  lead: { fontSize: 13 },
  codeBox: {
    alignItems: 'center',
    gap: 6,
    paddingVertical: 16,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: withAlpha(GREEN, 0.1),
    borderColor: withAlpha(GREEN, 0.3),
  },
  codeCaption: { fontSize: 11 },
  code: { fontSize: 36, fontWeight: '900', letterSpacing: 8 },
  copy: { fontSize: 12 },
  message: { fontSize: 12 },
});
