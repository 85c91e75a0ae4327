/**
 * What the predictions sub-tab and the entry popup show, derived from the score map at every
 * drawing: how many group matches are predicted, the predicted matches by phase, and the texts
 * of the main card and the popup.
 */
import type { ScoreMap } from './standings';
import { allMatches, GROUP_PHASE, KNOCKOUT_PHASES, type MatchModel } from './schedule';

export const GROUP_MATCH_COUNT = 72;

export const PHASE_ORDER: readonly string[] = [
  GROUP_PHASE,
  KNOCKOUT_PHASES.R32,
  KNOCKOUT_PHASES.R16,
  KNOCKOUT_PHASES.QF,
  KNOCKOUT_PHASES.SF,
  KNOCKOUT_PHASES['3P'],
  KNOCKOUT_PHASES.FINAL,
];

export function predictedGroupCount(predictions: ScoreMap): number {
  let n = 0;
  for (const m of allMatches) if (m.phase === GROUP_PHASE && Object.hasOwn(predictions, m.id)) n++;
  return n;
}

export const allGroupPredicted = (predictions: ScoreMap) =>
  predictedGroupCount(predictions) === GROUP_MATCH_COUNT;

export const anyPrediction = (predictions: ScoreMap) => Object.keys(predictions).length > 0;

/** The predicted matches in schedule order: group matches first, then the knockout rounds. */
export function predMatches(predictions: ScoreMap): MatchModel[] {
  return allMatches.filter((m) => Object.hasOwn(predictions, m.id));
}

export interface PhaseSection {
  phase: string;
  matches: MatchModel[];
}

/** The predicted matches under their phase; a phase without any gives no section. */
export function sectionsByPhase(matches: readonly MatchModel[]): PhaseSection[] {
  return PHASE_ORDER.map((phase) => ({
    phase,
    matches: matches.filter((m) => m.phase === phase),
  })).filter((s) => s.matches.length > 0);
}

export const countLabel = (n: number) => `${n} palpite(s)`;

export interface CardTexts {
  title: string;
  subtitle: string;
}

/** The main card follows the group matches only. */
export function mainCardTexts(groupCount: number): CardTexts {
  if (groupCount >= GROUP_MATCH_COUNT)
    return {
      title: 'Palpites completos',
      subtitle: 'Veja sua classificacao e acompanhe o ranking',
    };
  if (groupCount > 0)
    return {
      title: 'Continuar Palpites',
      subtitle: `${groupCount} de ${GROUP_MATCH_COUNT} jogos preenchidos`,
    };
  return { title: 'Iniciar Palpites', subtitle: 'Palpite jogo a jogo e entre no ranking!' };
}

export interface PopupTexts extends CardTexts {
  button: string;
}

/** The popup's middle case follows any prediction, knockout scores included. */
export function popupTexts(anyPredicted: boolean, allPredicted: boolean): PopupTexts {
  if (allPredicted)
    return {
      title: 'Palpites completos!',
      subtitle: 'Veja sua classificacao e acompanhe o ranking da comunidade!',
      button: 'Ver classificacao',
    };
  if (anyPredicted)
    return {
      title: 'Continue seus palpites!',
      subtitle: 'Complete os palpites e entre no ranking da comunidade!',
      button: 'Continuar Palpites',
    };
  return {
    title: 'Copa do Mundo 2026',
    subtitle: 'Palpite jogo a jogo e dispute o ranking com outros torcedores!',
    button: 'Iniciar Palpites',
  };
}

/** The video search text: "CazéTV <home> x <away> Copa 2026", encoded onto the search address. */
export function videoSearchUrl(base: string, m: Pick<MatchModel, 'home' | 'away'>): string {
  return base + encodeURIComponent(`CazéTV ${m.home} x ${m.away} Copa 2026`);
}

/** 0 to 99. */
export const clampScore = (n: number) => Math.min(99, Math.max(0, n));
