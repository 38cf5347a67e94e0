/**
 * The phone's address book. Browsers that have the Contact Picker let the user
 * hand over the contacts they choose (names and numbers); there the picker's own
 * prompt is the permission. Other browsers cannot read the phone's contacts at all.
 */

/** One contact as the device gives it: its display name (maybe none) and its numbers in order. */
export interface DeviceContact {
  name: string | undefined;
  phones: string[];
}

export interface ContactsService {
  /** Whether this browser can read the phone's contacts at all. */
  readonly available: boolean;
  /**
   * Asks for the contacts with their numbers. Undefined when the user refused
   * (or closed the picker without choosing); throws when the service failed.
   */
  readAll(): Promise<DeviceContact[] | undefined>;
  /** One contact with its numbers, chosen in the picker; throws when the service failed. */
  pickOne(): Promise<PickOne>;
}

/** The answer of a single pick: the contact, a closed picker, or a refusal. */
export type PickOne = { kind: 'picked'; contact: DeviceContact } | { kind: 'cancelled' } | { kind: 'denied' };

interface PickedContact {
  name?: unknown;
  tel?: unknown;
}

interface ContactsManager {
  select(props: string[], opts?: { multiple?: boolean }): Promise<PickedContact[]>;
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The picker's answer as device contacts: the first name given, every number given. */
export function fromPicked(picked: readonly PickedContact[]): DeviceContact[] {
  return picked.map((p) => ({ name: textList(p.name)[0], phones: textList(p.tel) }));
}

class PickerContacts implements ContactsService {
  private manager(): ContactsManager | undefined {
    const nav = (globalThis as { navigator?: { contacts?: ContactsManager } }).navigator;
    const m = nav?.contacts;
    return m && typeof m.select === 'function' ? m : undefined;
  }

  get available(): boolean {
    return this.manager() !== undefined;
  }

  async readAll(): Promise<DeviceContact[] | undefined> {
    const m = this.manager();
    if (!m) return undefined;
    let picked: PickedContact[];
    try {
      picked = await m.select(['name', 'tel'], { multiple: true });
    } catch (e) {
      // The user said no (or the page may not ask now).
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) return undefined;
      throw e;
    }
    if (!Array.isArray(picked) || picked.length === 0) return undefined;
    return fromPicked(picked);
  }

  async pickOne(): Promise<PickOne> {
    const m = this.manager();
    if (!m) return { kind: 'denied' };
    let picked: PickedContact[];
    try {
      picked = await m.select(['name', 'tel'], { multiple: false });
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) return { kind: 'denied' };
      throw e;
    }
    const first = Array.isArray(picked) ? fromPicked(picked)[0] : undefined;
    return first ? { kind: 'picked', contact: first } : { kind: 'cancelled' };
  }
}

/** Tests: answers what it holds; `granted` false answers as a refusal. */
export class FakeContacts implements ContactsService {
  available = true;
  granted = true;
  failure: Error | undefined;
  reads = 0;
  constructor(public contacts: DeviceContact[] = []) {}

  async readAll(): Promise<DeviceContact[] | undefined> {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.granted ? this.contacts.map((c) => ({ name: c.name, phones: [...c.phones] })) : undefined;
  }

  /** A single pick answers the first contact held, or a closed picker when none is held. */
  async pickOne(): Promise<PickOne> {
    this.reads++;
    if (this.failure) throw this.failure;
    if (!this.granted) return { kind: 'denied' };
    const c = this.contacts[0];
    return c ? { kind: 'picked', contact: { name: c.name, phones: [...c.phones] } } : { kind: 'cancelled' };
  }
}

let current: ContactsService | undefined;

export function contactsService(): ContactsService {
  return (current ??= new PickerContacts());
}

export function setContactsService(s: ContactsService | undefined): void {
  current = s;
}
