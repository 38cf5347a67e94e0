/** Start-up, sign-in and the home shell. */
export { BootScreen } from './boot_screen';
export { LoginScreen } from './login';
export { loadHomeShell, useHomeShell } from './home_loader';
export { installReminderCallback, installTeamCallbacks, openTeamThread, foregroundPush, openChatFromPush } from './deep_links';
