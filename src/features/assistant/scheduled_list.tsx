export async function showScheduledSheet(_chatId: number): Promise<void> {}
