// A chat's invoice entry points for the browser test: the real editor against the stand-in
// named by ?server=host:port, signed in as the sample agent. Results are written to #log.
import { createRoot } from 'react-dom/client';
import '../src/ui/fonts.css';
import '../src/ui/tokens.css';
import { Api } from '../src/api';
import { configure } from '../src/config';
import { asMap } from '../src/models/parse';
import { Navigator, OverlayHost, rootNavigatorKey } from '../src/toolkit';
import { openInvoiceForm } from '../src/features/invoice';

const params = new URLSearchParams(location.search);
// Runs before main, so the server address is in place for the login, the first request made here.
configure({ serverAddress: params.get('server') ?? '127.0.0.1:8787' });

/**
 * Each result replaces the previous one, so the element shows only the latest outcome.
 */
function log(line: string) {
  const el = document.getElementById('log');
  if (el) el.textContent = line;
}

function Chat() {
  // The text appears only once the editor's promise resolves, as the button's word followed by the
  // result. Until then the log keeps what it had.
  const open = (args: Parameters<typeof openInvoiceForm>[0], what: string) =>
    void openInvoiceForm(args).then((saved) => log(`${what}: ${saved}`));
  return (
    <div style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <h1>Rahim Hossain</h1>
      <button type="button" onClick={() => open({ chatId: 1, name: 'Rahim Hossain', phone: '8801700007919' }, 'new')}>
        New invoice
      </button>
      <button type="button" onClick={() => open({ invoiceId: Number(params.get('edit') ?? '1') }, 'edit')}>
        Edit paper
      </button>
      <p id="log" />
    </div>
  );
}

async function main() {
  // The token is set before the first render, so no button can open the editor without it. If the
  // login is rejected, render is never reached and the root stays empty.
  const reply = asMap(await Api.instance.post('auth/login', { email: 'agent@rirevav.test', password: 'secret123' }));
  Api.instance.token = String(asMap(reply.data).token);
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator root={<Chat />} navKey={rootNavigatorKey} />
      <OverlayHost />
    </>,
  );
}

void main();
