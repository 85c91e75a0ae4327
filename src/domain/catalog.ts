/**
 * The album's fixed catalogue: 994 stickers, the twelve groups and each team's flag and colour.
 * Sticker ids are the keys of the owned map, so they must never change once shipped.
 */
import { lazyFrozenList } from './lazy-list';
import { ALL_TEAMS, GROUP_LETTERS, type GroupLetter, groupTeams } from './teams';

export interface StickerModel {
  readonly id: string;
  /** Team name, or the section name "Panini", "FWC" or "CocaCola". */
  readonly team: string;
  /** Group letter "A"–"L", or the section code "PAN", "ESP" or "CC". */
  readonly group: string;
  readonly number: number;
}

export const ALBUM_SIZE = 994;

export { ALL_TEAMS, GROUP_LETTERS, type GroupLetter, groupTeams };

/** Group letter of a team, or undefined for any other name. */
export function groupOfTeam(team: string): GroupLetter | undefined {
  return GROUP_LETTERS.find((g) => groupTeams[g].includes(team));
}

const TEAM_FLAGS: Readonly<Record<string, string>> = {
  México: '🇲🇽',
  'África do Sul': '🇿🇦',
  'Coreia do Sul': '🇰🇷',
  'República Tcheca': '🇨🇿',
  Canadá: '🇨🇦',
  Bósnia: '🇧🇦',
  Catar: '🇶🇦',
  Suíça: '🇨🇭',
  Brasil: '🇧🇷',
  Marrocos: '🇲🇦',
  Haiti: '🇭🇹',
  Escócia: '\u{1F3F4}',
  'Estados Unidos': '🇺🇸',
  Paraguai: '🇵🇾',
  Austrália: '🇦🇺',
  Turquia: '🇹🇷',
  Alemanha: '🇩🇪',
  Curaçao: '🇨🇼',
  'Costa do Marfim': '🇨🇮',
  Equador: '🇪🇨',
  Holanda: '🇳🇱',
  Japão: '🇯🇵',
  Suécia: '🇸🇪',
  Tunísia: '🇹🇳',
  Bélgica: '🇧🇪',
  Egito: '🇪🇬',
  Irã: '🇮🇷',
  'Nova Zelândia': '🇳🇿',
  Espanha: '🇪🇸',
  'Cabo Verde': '🇨🇻',
  'Arábia Saudita': '🇸🇦',
  Uruguai: '🇺🇾',
  França: '🇫🇷',
  Senegal: '🇸🇳',
  Iraque: '🇮🇶',
  Noruega: '🇳🇴',
  Argentina: '🇦🇷',
  Argélia: '🇩🇿',
  Áustria: '🇦🇹',
  Jordânia: '🇯🇴',
  Portugal: '🇵🇹',
  'RD Congo': '🇨🇩',
  Uzbequistão: '🇺🇿',
  Colômbia: '🇨🇴',
  Inglaterra: '\u{1F3F4}',
  Croácia: '🇭🇷',
  Gana: '🇬🇭',
  Panamá: '🇵🇦',
};

/** White flag with the emoji presentation selector. */
export const FALLBACK_FLAG = '\u{1F3F3}\uFE0F';

// Six teams have no colour of their own and take the fallback.
const TEAM_COLORS: Readonly<Record<string, string>> = {
  México: '#006847',
  'Coreia do Sul': '#CD2E3A',
  'República Tcheca': '#11457E',
  Canadá: '#FF0000',
  Bósnia: '#002F6C',
  Suíça: '#D52B1E',
  Brasil: '#009C3B',
  Marrocos: '#C1272D',
  Haiti: '#00209F',
  Escócia: '#003DA5',
  'Estados Unidos': '#002868',
  Paraguai: '#DA121A',
  Austrália: '#00843D',
  Turquia: '#E30A17',
  Alemanha: '#3A3A3A',
  Curaçao: '#002B7F',
  'Costa do Marfim': '#FF8200',
  Equador: '#FFD100',
  Holanda: '#FF6600',
  Japão: '#000080',
  Bélgica: '#ED2939',
  Egito: '#C8102E',
  Irã: '#239F40',
  'Nova Zelândia': '#00247D',
  Espanha: '#C60B1E',
  'Cabo Verde': '#003893',
  Uruguai: '#5CACEE',
  França: '#002395',
  Senegal: '#00853F',
  Iraque: '#CE1126',
  Noruega: '#BA0C2F',
  Argentina: '#75AADB',
  Argélia: '#006233',
  Áustria: '#ED2939',
  Jordânia: '#007A3D',
  Portugal: '#006600',
  'RD Congo': '#007FFF',
  Colômbia: '#FCD116',
  Inglaterra: '#CF081F',
  Croácia: '#FF0000',
  Gana: '#006B3F',
  Panamá: '#DA121A',
};

export const FALLBACK_TEAM_COLOR = '#7B68AE';

export function getTeamFlag(team: string): string {
  return Object.hasOwn(TEAM_FLAGS, team) ? TEAM_FLAGS[team] : FALLBACK_FLAG;
}

export function getTeamColor(team: string): string {
  return Object.hasOwn(TEAM_COLORS, team) ? TEAM_COLORS[team] : FALLBACK_TEAM_COLOR;
}

// "Argélia" would otherwise get ARG, colliding with "Argentina" in the same group.
const PREFIX_EXCEPTIONS: Readonly<Record<string, string>> = { Argélia: 'ALG' };

/** Id of a team sticker: first three characters upper-cased, spaces dropped, "-" and three digits. */
export function generateStickerId(team: string, n: number): string {
  const prefix = Object.hasOwn(PREFIX_EXCEPTIONS, team)
    ? PREFIX_EXCEPTIONS[team]
    : Array.from(team).slice(0, 3).join('').toUpperCase().replace(/ /g, '');
  return `${prefix}-${String(n).padStart(3, '0')}`;
}

function sticker(id: string, team: string, group: string, number: number): StickerModel {
  return Object.freeze({ id, team, group, number });
}

/** A new catalogue in album order. */
export function generateAllStickers(): StickerModel[] {
  const list: StickerModel[] = [sticker('00', 'Panini', 'PAN', 0)];
  for (let n = 1; n <= 19; n++) list.push(sticker(`FWC ${n}`, 'FWC', 'ESP', n));
  for (let n = 1; n <= 14; n++) list.push(sticker(`CC ${n}`, 'CocaCola', 'CC', n));
  for (const g of GROUP_LETTERS) {
    for (const team of groupTeams[g]) {
      for (let n = 1; n <= 20; n++) list.push(sticker(generateStickerId(team, n), team, g, n));
    }
  }
  return list;
}

/** The one catalogue of 994 stickers, in album order; built on first read, frozen. */
export const allStickers: readonly StickerModel[] = lazyFrozenList(generateAllStickers);

let idsByTeam: Map<string, readonly string[]> | undefined;

/** The 20 catalogue ids of a team, in order; empty for any other name. */
export function teamStickerIds(team: string): readonly string[] {
  if (!idsByTeam) {
    idsByTeam = new Map();
    for (const t of ALL_TEAMS) {
      idsByTeam.set(t, Object.freeze(allStickers.filter((s) => s.team === t).map((s) => s.id)));
    }
  }
  return idsByTeam.get(team) ?? [];
}
