import { createRoot } from 'react-dom/client';

function RirevavApp() {
  return <div>Rirevav</div>;
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<RirevavApp />);
