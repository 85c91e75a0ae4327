/*
 * Hands browserShare small fake navigators and checks which outcome each one leads to. The cases
 * follow its order: share sheet first, then clipboard, then notCopied, with a closed sheet counted
 * as shared.
 */
import { type BrowserNavigator, browserShare } from './share.web';

/**
 * The adapter tells these two apart by error name: AbortError ends the share, while another name
 * falls through to the clipboard.
 */
const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
const refused = Object.assign(new Error('no focus'), { name: 'NotAllowedError' });

describe('browser share', () => {
  it.each<[string, BrowserNavigator | undefined, string]>([
    ['shared through the share sheet', { share: async () => {} }, 'shared'],
    ['closing the share sheet is no failure', { share: () => Promise.reject(abort) }, 'shared'],
    ['no share sheet: the clipboard', { clipboard: { writeText: async () => {} } }, 'copied'],
    [
      'a share sheet that fails: the clipboard',
      { share: () => Promise.reject(refused), clipboard: { writeText: async () => {} } },
      'copied',
    ],
    ['no navigator at all', undefined, 'notCopied'],
    ['neither share sheet nor clipboard', {}, 'notCopied'],
    [
      'a clipboard that refuses the write',
      { clipboard: { writeText: () => Promise.reject(refused) } },
      'notCopied',
    ],
  ])('%s', async (_case, nav, outcome) => {
    await expect(browserShare(nav).shareText('oi')).resolves.toBe(outcome);
  });

  it('hands the text itself to the clipboard', async () => {
    // The outcome alone would not show what was written, so the fake records it.
    const written: string[] = [];
    await browserShare({ clipboard: { writeText: async (t) => void written.push(t) } }).shareText(
      'Figurinhas',
    );
    expect(written).toEqual(['Figurinhas']);
  });
});
