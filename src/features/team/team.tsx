// The team's pages, for the openers that place them themselves (deep links, the inbox menu).
export { TeamListScreen } from './team_list';
export { TeamThreadScreen, type TeamThreadScreenProps } from './thread_screen';
