/**
 * The inbox's app bar and the banners under it. This is the plain version: the
 * company title, the search field while searching, sign-out, and the search /
 * close icon.
 */
import type { ReactNode } from 'react';
import { Search, X } from 'lucide-react';
import type { AppState } from '../../store';

export interface InboxHeaderProps {
  store: AppState;
  /** The search field replaces the title. */
  searching: boolean;
  /** The search field, built by the inbox (shown while searching). */
  searchField: ReactNode;
  openSearch: () => void;
  closeSearch: () => void;
  /** Opens the tab order editor (the menu's "tabs" item). */
  arrangeTabs: () => void;
}

export function InboxHeader({ store, searching, searchField, openSearch, closeSearch }: InboxHeaderProps) {
  const name = store.brand.value?.name ?? 'Rirevav';
  return (
    <div
      data-testid="inbox-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 56,
        padding: '0 8px 0 16px',
        background: 'var(--rv-primary, #0B6E5A)',
        color: '#fff',
        flex: 'none',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        {searching ? (
          searchField
        ) : (
          <span style={{ fontSize: name.length <= 14 ? 20 : 15, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {name}
          </span>
        )}
      </div>
      {!searching && (
        <button type="button" onClick={() => void store.logout()} style={{ border: 'none', background: 'transparent', color: '#fff', cursor: 'pointer', fontSize: 14, padding: 8 }}>
          Logout
        </button>
      )}
      <button
        type="button"
        data-testid={searching ? 'search-close' : 'search-open'}
        aria-label={searching ? 'Close search' : 'Search'}
        onClick={searching ? closeSearch : openSearch}
        style={{ border: 'none', background: 'transparent', color: '#fff', cursor: 'pointer', padding: 8, display: 'flex' }}
      >
        {searching ? <X size={22} /> : <Search size={22} />}
      </button>
    </div>
  );
}

/** The banners between the app bar and the list (none in this version). */
export function InboxBanners(_props: { store: AppState }) {
  return null;
}
