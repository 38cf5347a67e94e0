/** The memo's party picker: searches the ledger's parties as the user types. */
import { useEffect, useState } from 'react';
import { Search } from 'lucide-react';
import { Api } from '../../api';
import { asMap, textOf, type JsonMap } from '../../models/parse';
import { useIsMounted } from '../../toolkit/navigator';
import { useTurns } from '../../toolkit/turns';
import { showDialog } from '../../toolkit/overlay';
import { Spinner } from '../../ui/spinner';
import './shop.css';

/** The parties of a reply: "data" must be a list or absent. */
export function partiesOf(reply: unknown): JsonMap[] {
  const d = asMap(reply).data;
  if (d === undefined || d === null) return [];
  if (!Array.isArray(d)) throw new TypeError('"data" must be a list');
  return d.map((p) => asMap(p));
}

const shown = (v: unknown) => v !== undefined && v !== null;

/** A party's second line: its phone and its balance text, each when present. */
export function partySubtitle(p: JsonMap): string {
  return [p.phone, p.balance_text].filter(shown).map((v) => textOf(v)).join(' · ');
}

function PartyPicker({ close }: { close: (party?: JsonMap) => void }) {
  const mounted = useIsMounted();
  const [search, setSearch] = useState('');
  const [parties, setParties] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const turns = useTurns();

  const find = async (text: string) => {
    const mine = turns.next();
    setLoading(true);
    try {
      const q = text.trim();
      const reply = await Api.instance.get('v1/zeredi/shop/parties', q ? { q } : undefined);
      if (!mine()) return;
      setParties(partiesOf(reply));
      setLoading(false);
    } catch {
      // Nothing is said about a failed search; the rows stay.
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    void find('');
    // The first search runs once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="ledger-party-picker" data-testid="party-picker">
      <div className="ledger-shop-dialog__title">খাতার Client বাছুন</div>
      <div className="ledger-party-picker__content">
        <label className="ledger-shop-search">
          <Search size={18} aria-hidden />
          <input
            autoFocus
            placeholder="নাম বা নম্বর লিখে খুঁজুন"
            aria-label="নাম বা নম্বর লিখে খুঁজুন"
            value={search}
            onChange={(e) => {
              setSearch(e.target.value);
              void find(e.target.value);
            }}
          />
        </label>
        <div className="ledger-party-picker__list">
          {loading && parties.length === 0 ? (
            <div className="ledger-shop-centre">
              <Spinner />
            </div>
          ) : parties.length === 0 ? (
            <div className="ledger-shop-centre ledger-shop-grey">কাউকে পাওয়া যায়নি</div>
          ) : (
            parties.map((p, i) => (
              <button key={i} type="button" className="ledger-party-picker__row" onClick={() => close(p)}>
                <span className="ledger-party-picker__name">{shown(p.name) ? textOf(p.name) : ''}</span>
                <span className="ledger-party-picker__sub">{partySubtitle(p)}</span>
              </button>
            ))
          )}
        </div>
      </div>
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          বন্ধ
        </button>
      </div>
    </div>
  );
}

/** Opens the picker; the chosen party as the server sent it, or undefined. */
export function _PartyPicker(): Promise<JsonMap | undefined> {
  return showDialog<JsonMap>((close) => <PartyPicker close={close} />);
}
