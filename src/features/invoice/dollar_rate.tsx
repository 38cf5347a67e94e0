/** The dollar-rate quote sheet's entry point, loaded on first use by the chat list and the conversation. */
export { showDollarRateSheet } from './dollar_rate_sheet';
