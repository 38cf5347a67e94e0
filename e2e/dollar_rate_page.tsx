// The dollar-rate sheet opened for a chat, against the stand-in given in the address (?api=host:port&token=...).
import { createRoot } from 'react-dom/client';
import '../src/ui/fonts.css';
import '../src/ui/tokens.css';
import '../src/app.css';
import { Api } from '../src/api';
import { configure } from '../src/config';
import { showDollarRateSheet } from '../src/features/invoice';
import { OverlayHost } from '../src/toolkit';

const params = new URLSearchParams(location.search);
configure({ serverAddress: params.get('api') ?? '' });
Api.instance.token = params.get('token') ?? undefined;

/**
 * Tests wait for the word written here to learn that the sheet's promise has resolved. Without a
 * #log element it does nothing.
 */
function log(line: string) {
  const el = document.getElementById('log');
  if (el) el.textContent = line;
}

function Home() {
  return (
    <div style={{ padding: 16 }}>
      <button type="button" onClick={() => void showDollarRateSheet(1, 'Rahim Hossain').then(() => log('closed'))}>
        Dollar rate for Rahim
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <Home />
    <OverlayHost />
  </>,
);
