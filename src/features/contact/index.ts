/** A customer's contact page and a group's page, with their media tabs. */
import './routes';
