import { REPEATED_TAB, type TradeTab } from '../../domain/trades';
import { BRAND_RED, GOLD } from '../../theme/palette';

/** Accent of the trades tab and its picker: red for the missing list, gold for duplicates. */
export function tradeAccent(tab: TradeTab): string {
  return tab === REPEATED_TAB ? GOLD : BRAND_RED;
}
