/** AI helpers, message search, follow-up reminders and help. */
import './routes';
