/** Team threads with push-to-talk, and the checker's review screen. */
import './routes';

export { shareChatToTeamDialog } from './share_dialog';
