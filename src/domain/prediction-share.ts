/** The three prediction texts handed to the share sheet. */
import { GROUP_LETTERS, getTeamFlag } from './catalog';
import { knockoutSections, pickKeyOf, type KoPicks } from './knockout';
import { groupMatches } from './schedule';

/**
 * Match id to score, home goals first.
 */
export type ScorePicks = Readonly<Record<string, readonly number[]>>;

const FOOTER = 'Velmora - Copa 2026';

/**
 * Each group gets its header even without a score. The loop runs over the schedule and looks up
 * the predictions, so the map's order has no effect and knockout ids in it are not printed.
 */
export function groupPredictionsText(predictions: ScorePicks, webUrl: string): string {
  const lines = ['⚽ MEUS PALPITES — FASE DE GRUPOS', 'Copa do Mundo 2026', ''];
  const matches = groupMatches();
  for (const g of GROUP_LETTERS) {
    lines.push(`📌 Grupo ${g}`);
    for (const m of matches) {
      // This check must come before the destructuring below, which would throw for a match without
      // a stored score.
      if (m.group !== g || !Object.hasOwn(predictions, m.id)) continue;
      const [h, a] = predictions[m.id];
      lines.push(`  ${m.homeFlag} ${m.home} ${h} × ${a} ${m.away} ${m.awayFlag}`);
    }
  }
  lines.push('', FOOTER, webUrl);
  return lines.join('\n');
}

/**
 * The champion and third place are not worked out from the picks; the caller passes them, and an
 * empty string leaves its line out.
 */
export function knockoutPicksText(
  picks: KoPicks,
  champion: string,
  thirdPlace: string,
  webUrl: string,
): string {
  const lines = ['🏆 MEUS PALPITES — MATA-MATA', 'Copa do Mundo 2026', ''];
  for (const { phase, matches } of knockoutSections()) {
    lines.push(`⚔️ ${phase.name.toUpperCase()}`);
    matches.forEach((m, i) => {
      // The key depends on the match and its index within its own section, so the matches must not
      // be filtered or reordered before this point.
      const key = pickKeyOf(m, i);
      if (Object.hasOwn(picks, key)) lines.push(`  → ${getTeamFlag(picks[key])} ${picks[key]}`);
    });
    lines.push('');
  }
  if (champion) lines.push(`🥇 CAMPEÃO: ${getTeamFlag(champion)} ${champion}`);
  if (thirdPlace) lines.push(`🥉 3º LUGAR: ${getTeamFlag(thirdPlace)} ${thirdPlace}`);
  lines.push('', FOOTER, webUrl);
  return lines.join('\n');
}

/**
 * A NaN position also fails the comparison and gives the headline without a place.
 */
export function rankingPlaceText(
  playerName: string,
  position: number,
  points: number,
  webUrl: string,
): string {
  // A place the backend could not tell is left out rather than printed as 0º.
  const headline =
    position >= 1
      ? `🏆 Estou em ${position}º lugar no Ranking Velmora Copa 2026!`
      : '🏆 Estou no Ranking Velmora Copa 2026!';
  return [
    headline,
    `${playerName} — ${points} pontos`,
    '',
    'Baixe o Velmora e faça seus palpites!',
    webUrl,
  ].join('\n');
}
