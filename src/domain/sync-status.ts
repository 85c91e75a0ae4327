/** The backup sheet's line about the cloud: changes still waiting, or when the phone last synced. */
export function syncStatusText(lastSyncAt: number | null, dirty: boolean, now: number): string {
  if (dirty) return '⏳ Alterações aguardando envio para a nuvem';
  if (lastSyncAt === null) return 'Ainda não sincronizado com a nuvem';
  const minutes = Math.floor(Math.max(0, now - lastSyncAt) / 60_000);
  if (minutes < 1) return '✅ Sincronizado agora';
  if (minutes < 60) return `✅ Sincronizado há ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `✅ Sincronizado há ${hours} h`;
  const days = Math.floor(hours / 24);
  return `✅ Sincronizado há ${days} ${days === 1 ? 'dia' : 'dias'}`;
}
