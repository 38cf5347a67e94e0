// Every concern registers its paths by being imported here (one line each).
import './auth';
import './test_paths';
import './config';
import './chats';
import './messages';
import './team';
import './features';
import './media';
import './extras';
import './check_notes';
import './dollar_rate';
import './invoices';
import './shop';
import './ledger';
import './invoice_list';
import './ai';
