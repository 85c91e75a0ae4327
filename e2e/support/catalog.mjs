// The album's layout as a user sees it: group letters, their teams in album order and each
// team's sticker id prefix. Kept apart from src/ so the journeys check the app, not reuse it.
export const GROUPS = [
  [
    'A',
    [
      ['México', 'MÉX'],
      ['África do Sul', 'ÁFR'],
      ['Coreia do Sul', 'COR'],
      ['República Tcheca', 'REP'],
    ],
  ],
  [
    'B',
    [
      ['Canadá', 'CAN'],
      ['Bósnia', 'BÓS'],
      ['Catar', 'CAT'],
      ['Suíça', 'SUÍ'],
    ],
  ],
  [
    'C',
    [
      ['Brasil', 'BRA'],
      ['Marrocos', 'MAR'],
      ['Haiti', 'HAI'],
      ['Escócia', 'ESC'],
    ],
  ],
  [
    'D',
    [
      ['Estados Unidos', 'EST'],
      ['Paraguai', 'PAR'],
      ['Austrália', 'AUS'],
      ['Turquia', 'TUR'],
    ],
  ],
  [
    'E',
    [
      ['Alemanha', 'ALE'],
      ['Curaçao', 'CUR'],
      ['Costa do Marfim', 'COS'],
      ['Equador', 'EQU'],
    ],
  ],
  [
    'F',
    [
      ['Holanda', 'HOL'],
      ['Japão', 'JAP'],
      ['Suécia', 'SUÉ'],
      ['Tunísia', 'TUN'],
    ],
  ],
  [
    'G',
    [
      ['Bélgica', 'BÉL'],
      ['Egito', 'EGI'],
      ['Irã', 'IRÃ'],
      ['Nova Zelândia', 'NOV'],
    ],
  ],
  [
    'H',
    [
      ['Espanha', 'ESP'],
      ['Cabo Verde', 'CAB'],
      ['Arábia Saudita', 'ARÁ'],
      ['Uruguai', 'URU'],
    ],
  ],
  [
    'I',
    [
      ['França', 'FRA'],
      ['Senegal', 'SEN'],
      ['Iraque', 'IRA'],
      ['Noruega', 'NOR'],
    ],
  ],
  [
    'J',
    [
      ['Argentina', 'ARG'],
      ['Argélia', 'ALG'],
      ['Áustria', 'ÁUS'],
      ['Jordânia', 'JOR'],
    ],
  ],
  [
    'K',
    [
      ['Portugal', 'POR'],
      ['RD Congo', 'RD'],
      ['Uzbequistão', 'UZB'],
      ['Colômbia', 'COL'],
    ],
  ],
  [
    'L',
    [
      ['Inglaterra', 'ING'],
      ['Croácia', 'CRO'],
      ['Gana', 'GAN'],
      ['Panamá', 'PAN'],
    ],
  ],
];

/**
 * Flattens the nested groups into one record per team, keeping album order: ['A', [['México',
 * 'MÉX'], …]] yields { group: 'A', name: 'México', prefix: 'MÉX' } first, and twelve groups of
 * four give 48 records. SECTIONS is built from this list, so a team added above gets its section
 * too. Accents in a prefix matter: 'AUS' is Austrália and 'ÁUS' is Áustria, 'IRA' is Iraque and
 * 'IRÃ' is Irã, so stripping them would give two teams the same sticker ids.
 */
export const TEAMS = GROUPS.flatMap(([group, teams]) =>
  teams.map(([name, prefix]) => ({ group, name, prefix })),
);

/**
 * Pads the number to three digits, so ('BRA', 7) gives 'BRA-007' and ('RD', 20) gives 'RD-020'.
 * Only team stickers have this form; the FWC and CC ids take a space and no padding, as in 'FWC
 * 1'. openTeam in app.ts spells out the '-001' form itself, so both must change together.
 */
export function teamStickerId(prefix, n) {
  return `${prefix}-${String(n).padStart(3, '0')}`;
}

/** Every collapsible section of the album: its header testID and its first cell. */
export const SECTIONS = [
  {
    testId: 'section-FWC',
    first: 'FWC 1',
    ids: Array.from({ length: 19 }, (_, i) => `FWC ${i + 1}`),
  },
  { testId: 'section-CC', first: 'CC 1', ids: Array.from({ length: 14 }, (_, i) => `CC ${i + 1}`) },
  ...TEAMS.map((t) => ({
    testId: `section-team-${t.name}`,
    first: teamStickerId(t.prefix, 1),
    ids: Array.from({ length: 20 }, (_, i) => teamStickerId(t.prefix, i + 1)),
  })),
];
