// The text after "Erro: " when an operation the user started fails.
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
