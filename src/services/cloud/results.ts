/**
 * `published_match_results`, `published_ko_results`: the real results, public once the
 * operators entered them. `my_prediction_points`: what this installation's ranking row earned,
 * result by result, scored by the backend (the app counts no points itself). All three read
 * quietly: null on any failure, so the caller keeps what it had.
 */
import {
  pointsFromRows,
  type ResultsSnapshot,
  scoresFromRows,
  winnersFromRows,
} from '../../domain/results';
import { type CloudClient, quietly } from './core';

// Far above the 104 results a tournament has; a guard, not a page size.
const RESULTS_LIMIT = 500;

async function rows(query: PromiseLike<{ data: unknown }>): Promise<unknown[]> {
  const { data } = await query;
  if (!Array.isArray(data)) throw new Error('results: not a list');
  return data as unknown[];
}

/** Every result entered and this installation's points; null when any read failed. */
export function fetchResults(cloud: CloudClient): Promise<ResultsSnapshot | null> {
  return quietly(null, async () => {
    const deviceId = await cloud.deviceId();
    const [scores, winners, points] = await Promise.all([
      rows(
        cloud.table
          .from('published_match_results')
          .select('match_id,home,away')
          .limit(RESULTS_LIMIT)
          .throwOnError(),
      ),
      rows(
        cloud.table
          .from('published_ko_results')
          .select('key,team')
          .limit(RESULTS_LIMIT)
          .throwOnError(),
      ),
      // Naming the own id keeps the backend's read to one ranking row.
      rows(
        cloud.table
          .from('my_prediction_points')
          .select('key,phase,predicted,hit,points')
          .eq('device_id', deviceId)
          .limit(RESULTS_LIMIT)
          .throwOnError(),
      ),
    ]);
    return {
      scores: scoresFromRows(scores),
      winners: winnersFromRows(winners),
      points: pointsFromRows(points),
    };
  });
}
