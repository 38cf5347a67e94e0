/** Start-up, sign-in and the home shell. */
export { BootScreen } from './boot_screen';
export { LoginScreen } from './login';
export { HomeShell } from './home_shell';
export { installReminderCallback, installTeamCallbacks, openTeamThread, foregroundPush, openChatFromPush } from './deep_links';
