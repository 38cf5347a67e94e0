/**
 * Every feature's routes, registered once at start-up. Only the registrations load
 * here; each page module loads on its first use.
 */
import './inbox/routes';
import './conversation/routes';
import './contact/routes';
import './team/routes';
import './assistant/routes';
import './ledger/routes';
import './invoice/routes';
