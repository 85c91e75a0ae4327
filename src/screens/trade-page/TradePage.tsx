// The web page of a trade code (/t/<code>): that person's missing and duplicate stickers with
// the album's progress, read-only. A visitor whose browser holds an album of its own sees the
// two match lists first. Nothing read here is stored.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, EmptyState } from '../../components/ui';
import type { OwnedMap } from '../../domain/owned';
import {
  compareAlbums,
  compareSide,
  isTradeCode,
  progressText,
  collectedOf,
} from '../../domain/trade-compare';
import { missingList, repeatedList } from '../../domain/trades';
import { ALBUM_SIZE } from '../../domain/catalog';
import { useCapabilities } from '../../platform/capabilities';
import { cloudFailureText } from '../../services/cloud/core';
import { BRAND_RED, GOLD, GREEN, type Palette, TEAL, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { CompareSideView, MatchLists } from '../trades/CompareLists';

export const PAGE_NOT_FOUND_TITLE = 'Código de troca não encontrado';
/**
 * Shown both for a code the service does not know and for one whose form is wrong, so the visitor
 * gets the same advice in either case.
 */
export const PAGE_NOT_FOUND_TEXT =
  'Este código não existe ou foi trocado por um novo. Peça ao seu amigo o código atual.';
export const PAGE_FAILED_TITLE = 'Não foi possível abrir este álbum';

type Props = {
  /** The code from the page's address, as typed there. */
  code: string;
  /** The album this browser holds, if any (empty when none). */
  visitorOwned: OwnedMap;
  /** Leaves for the app's own page. */
  onOpenApp: () => void;
};

/**
 * Exactly one state at a time. The album exists just in `found` and the message just in `failed`,
 * so the compiler rejects a view that reads either in another state.
 */
type Load =
  | { state: 'loading' }
  | { state: 'found'; owned: OwnedMap }
  | { state: 'notFound' }
  | { state: 'failed'; message: string };

/**
 * Checks the code's form, reads the album once on mount and draws the view that belongs to `load`.
 * The result lives in component state alone, so reloading the page reads it again.
 */
export function TradePage({ code, visitorOwned, onOpenApp }: Props) {
  const palette = useAppTheme();
  const { tradeCodes } = useCapabilities();
  // Decided from the text alone, without a request. A malformed code never leaves the browser.
  const valid = isTradeCode(code);
  // A malformed code starts in `notFound`, because no read will follow to move it out of
  // `loading`.
  const [load, setLoad] = useState<Load>(valid ? { state: 'loading' } : { state: 'notFound' });
  // A ref rather than state: the callbacks of a read must see its current value, and changing it
  // must not cause a render.
  const alive = useRef(true);

  // Answers only land in callbacks, so the first read can start from the effect.
  const read = useCallback(() => {
    // Both outcomes are handled in one `then`, so the promise needs no waiting for, which `void`
    // makes explicit. Just null counts as not found. An empty map is a real album with no stickers
    // and is shown as found.
    void tradeCodes.readFriendAlbum(code).then(
      (owned) => {
        if (alive.current)
          setLoad(owned === null ? { state: 'notFound' } : { state: 'found', owned });
      },
      (e: unknown) => {
        // The failure becomes the hint below the title, so a lost connection can be told from
        // other errors.
        if (alive.current) setLoad({ state: 'failed', message: cloudFailureText(e) });
      },
    );
  }, [code, tradeCodes]);

  // Sets `alive` to true on each run, not just at creation: the cleanup sets it to false, and the
  // effect can run again when `read` changes or when React remounts it in development. Without
  // that line, later answers would be dropped.
  useEffect(() => {
    alive.current = true;
    if (valid) read();
    return () => {
      alive.current = false;
    };
  }, [read, valid]);

  // Going back to `loading` first removes the retry button, so a second press cannot start a
  // parallel read. The code's form is not checked again, since `failed` is reached just after a
  // read, and reads start with a valid code.
  const retry = () => {
    setLoad({ state: 'loading' });
    read();
  };

  const text = { color: palette.textColor };
  const muted = { color: palette.text3Color };
  // The button to the app is offered in every state but `loading`, so a visitor with a wrong code
  // or no connection still has a way on. Its label depends on the visitor's own album: "Abrir meu
  // álbum" with at least one sticker, otherwise "Começar meu álbum".
  return (
    <ScrollView
      testID="trade-page"
      style={{ backgroundColor: palette.bgColor }}
      contentContainerStyle={styles.page}
    >
      <Text style={[styles.brand, { color: BRAND_RED }]}>Velmora</Text>
      {load.state === 'loading' && (
        <Text testID="trade-page-loading" style={[styles.lead, muted]}>
          Carregando o álbum...
        </Text>
      )}
      {load.state === 'notFound' && (
        <View style={styles.notice}>
          <EmptyState
            testID="trade-page-not-found"
            emoji="🔍"
            title={PAGE_NOT_FOUND_TITLE}
            hint={PAGE_NOT_FOUND_TEXT}
          />
        </View>
      )}
      {load.state === 'failed' && (
        <>
          <View style={styles.notice}>
            <EmptyState
              testID="trade-page-failed"
              emoji="📡"
              title={PAGE_FAILED_TITLE}
              hint={load.message}
            />
          </View>
          <Button
            testID="trade-page-retry"
            label="Tentar de novo"
            color={TEAL}
            labelSize={15}
            onPress={retry}
          />
        </>
      )}
      {load.state === 'found' && (
        <FoundAlbum code={code} owned={load.owned} visitorOwned={visitorOwned} palette={palette} />
      )}
      {load.state !== 'loading' && (
        <Button
          testID="trade-page-open-app"
          color={TEAL}
          labelSize={15}
          label={collectedOf(visitorOwned) > 0 ? 'Abrir meu álbum' : 'Começar meu álbum'}
          onPress={onOpenApp}
        />
      )}
      <Text style={[styles.foot, text]}>Velmora - Copa 2026</Text>
    </ScrollView>
  );
}

/**
 * Turns the album that was read into its lists and draws them. The visitor's album is used for the
 * comparison alone; progress, missing and duplicates describe the friend's.
 */
function FoundAlbum({
  code,
  owned,
  visitorOwned,
  palette,
}: {
  code: string;
  owned: OwnedMap;
  visitorOwned: OwnedMap;
  palette: Palette;
}) {
  // The lists are worked out from the whole album, so they are kept until `owned` is a different
  // object. A map changed in place would not refresh them.
  const missing = useMemo(() => compareSide(missingList(owned)), [owned]);
  const repeated = useMemo(() => compareSide(repeatedList(owned)), [owned]);
  // Without a sticker of its own, a visitor would be told that each of the friend's duplicates is
  // a match, so the comparison is left out.
  const hasOwn = collectedOf(visitorOwned) > 0;
  // The order of the arguments decides the direction. The visitor comes first and is the "me" of
  // the result, so `canGiveMe` holds what the friend can give the visitor. Swapped, the two lists
  // would stand under each other's titles.
  const matches = useMemo(
    () => (hasOwn ? compareAlbums(visitorOwned, owned) : null),
    [hasOwn, visitorOwned, owned],
  );
  // A fraction for the width of the bar, not rounded: 3 stickers of 994 give about 0.003, a width
  // of roughly 0.3%. The text above the bar comes from `progressText`.
  const share = collectedOf(owned) / ALBUM_SIZE;
  // Just the duplicates list receives `counts`, so its chips read "BRA-001 ×3". The missing list
  // and the two match lists show bare sticker ids.
  return (
    <View style={styles.found}>
      <Text style={[styles.title, { color: palette.textColor }]}>{`Álbum de troca ${code}`}</Text>
      <Text testID="trade-page-progress" style={[styles.lead, { color: palette.text2Color }]}>
        {progressText(owned)}
      </Text>
      <View style={[styles.bar, { backgroundColor: palette.surface2Color }]}>
        <View style={[styles.barFill, { width: `${share * 100}%` }]} />
      </View>
      {matches !== null && (
        <View
          testID="trade-page-matches"
          style={[styles.matches, { borderColor: withAlpha(GREEN, 0.35) }]}
        >
          <Text style={[styles.caption, { color: palette.text3Color }]}>
            COMPARADO COM O SEU ÁLBUM
          </Text>
          <MatchLists
            comparison={matches}
            palette={palette}
            toMe={{
              testID: 'trade-page-gives-you',
              title: `Pode te dar (${matches.canGiveMe.count})`,
              empty: 'Nenhuma repetida deste álbum falta no seu.',
            }}
            fromMe={{
              testID: 'trade-page-you-give',
              title: `Você pode dar (${matches.canGiveYou.count})`,
              empty: 'Nenhuma repetida sua falta neste álbum.',
            }}
          />
        </View>
      )}
      <CompareSideView
        testID="trade-page-missing"
        title={`Faltam (${missing.count})`}
        side={missing}
        accent={BRAND_RED}
        palette={palette}
        empty="Álbum completo!"
      />
      <CompareSideView
        testID="trade-page-repeated"
        title={`Repetidas (${repeated.count})`}
        side={repeated}
        accent={GOLD}
        palette={palette}
        empty="Nenhuma repetida"
        counts={owned}
      />
    </View>
  );
}

/**
 * On a wide browser window the page stays a centred column of at most 720; on a narrow one it
 * takes the full width. `overflow: 'hidden'` on `bar` keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  page: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    padding: 20,
    gap: 12,
  },
  brand: { fontSize: 22, fontWeight: '900', letterSpacing: 1 },
  title: { fontSize: 18, fontWeight: '900', textAlign: 'center' },
  lead: { fontSize: 14, textAlign: 'center' },
  caption: { fontSize: 11, fontWeight: '900', letterSpacing: 2 },
  found: { gap: 10 },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4, backgroundColor: GREEN },
  matches: { gap: 8, padding: 12, borderWidth: 1, borderRadius: 12 },
  // The page has room: the notice stands clear of the name above and the button below.
  notice: { paddingVertical: 24 },
  foot: { fontSize: 12, textAlign: 'center', marginTop: 8, opacity: 0.6 },
});
