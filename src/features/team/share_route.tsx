/** "Share to team" opened by name: runs the share dialog once, then reports it is done. */
import { useEffect, useRef } from 'react';
import { shareChatToTeamDialog } from './share_dialog';

export interface ShareToTeamArgs {
  chatId: number;
  /** Whether the opener is still shown. */
  shown?: () => boolean;
  /** Called once the dialog and its share, if any, have finished. */
  done: () => void;
}

export default function ShareToTeam({ chatId, shown, done }: ShareToTeamArgs) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void shareChatToTeamDialog(chatId, shown).finally(done);
  }, [chatId, shown, done]);
  return null;
}
