export async function showAiSummary(_chatId: number): Promise<void> {}
