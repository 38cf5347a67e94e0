export async function showReminderSheet(_chatId: number): Promise<void> {}
