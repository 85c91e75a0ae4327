/**
 * The twelve groups and their 48 teams, spelled as every pick, result and sticker names them.
 * Imports nothing, so the operators' tool checks team names against this same list.
 */
export const GROUP_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L'] as const;
export type GroupLetter = (typeof GROUP_LETTERS)[number];

export const groupTeams: Readonly<Record<GroupLetter, readonly string[]>> = Object.freeze({
  A: Object.freeze(['México', 'África do Sul', 'Coreia do Sul', 'República Tcheca']),
  B: Object.freeze(['Canadá', 'Bósnia', 'Catar', 'Suíça']),
  C: Object.freeze(['Brasil', 'Marrocos', 'Haiti', 'Escócia']),
  D: Object.freeze(['Estados Unidos', 'Paraguai', 'Austrália', 'Turquia']),
  E: Object.freeze(['Alemanha', 'Curaçao', 'Costa do Marfim', 'Equador']),
  F: Object.freeze(['Holanda', 'Japão', 'Suécia', 'Tunísia']),
  G: Object.freeze(['Bélgica', 'Egito', 'Irã', 'Nova Zelândia']),
  H: Object.freeze(['Espanha', 'Cabo Verde', 'Arábia Saudita', 'Uruguai']),
  I: Object.freeze(['França', 'Senegal', 'Iraque', 'Noruega']),
  J: Object.freeze(['Argentina', 'Argélia', 'Áustria', 'Jordânia']),
  K: Object.freeze(['Portugal', 'RD Congo', 'Uzbequistão', 'Colômbia']),
  L: Object.freeze(['Inglaterra', 'Croácia', 'Gana', 'Panamá']),
});

/** The 48 team names in album order (group by group). */
export const ALL_TEAMS: readonly string[] = Object.freeze(
  GROUP_LETTERS.flatMap((g) => groupTeams[g]),
);
