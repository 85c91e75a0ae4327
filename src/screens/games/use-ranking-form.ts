// The name and city form of the ranking, for the form after the wizard and for the RANKING
// sub-tab: the two fields, the send that stores both and then sends every prediction under
// them, and what the send came to (busy, "Erro: …", or what the ranking did not take).
import { useCallback, useState } from 'react';

import { useBusyAction } from '../../components/use-busy-action';
import { rankingSendNotice } from '../../domain/ranking-send';
import { useCapabilities } from '../../platform/capabilities';
import { useStoreSection } from '../../services/use-store-section';

export type RankingForm = {
  name: string;
  city: string;
  setName: (text: string) => void;
  setCity: (text: string) => void;
  busy: boolean;
  /** "Erro: " and the reason of the last failed send; null while sending. */
  error: string | null;
  /** What the last send could not change (a window closed); null when it took everything. */
  notice: string | null;
  /**
   * Stores the trimmed name and city, then sends; `then` runs after a send that went through,
   * while the view is still there, with the notice. Nothing happens without a name.
   */
  submit: (then?: (notice: string | null) => void | Promise<void>) => void;
};

export function useRankingForm(): RankingForm {
  const { ranking, store } = useCapabilities();
  // Untouched fields follow the store, so a pulled or restored name is the one sent and saved.
  const [nameDraft, setName] = useState<string | null>(null);
  const [cityDraft, setCity] = useState<string | null>(null);
  const storedName = useStoreSection('playerName');
  const storedCity = useStoreSection('cityState');
  const name = nameDraft ?? storedName;
  const city = cityDraft ?? storedCity;
  const action = useBusyAction();
  const [notice, setNotice] = useState<string | null>(null);

  const submit = useCallback(
    (then?: (notice: string | null) => void | Promise<void>) => {
      const trimmed = name.trim();
      if (!trimmed) return;
      const cityTrimmed = city.trim();
      setNotice(null);
      action.run(async (alive) => {
        await store.savePlayerName(trimmed);
        await store.saveCityState(cityTrimmed);
        const outcome = await ranking.saveCommunityPredictions(
          trimmed,
          cityTrimmed,
          store.getSnapshot('predictions'),
          store.getSnapshot('koPredictions'),
        );
        if (!alive()) return;
        const told = rankingSendNotice(outcome);
        setNotice(told);
        await then?.(told);
      });
    },
    [name, city, action, ranking, store],
  );

  return {
    name,
    city,
    setName,
    setCity,
    busy: action.busy,
    error: action.busy ? null : action.error,
    notice: action.busy ? null : notice,
    submit,
  };
}
