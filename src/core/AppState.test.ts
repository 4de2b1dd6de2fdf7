/*
 * Exercises the shared application state over in-memory stores: which value wins between the
 * stored ones, the applied configuration and the user's edits, and what is sent when company
 * settings are saved. A later start on the same phone is played by a new state over the same
 * store. A store that can hold back one read lets a test make changes while the start-up load is
 * mid-way. Saves go to a fake fetch that keeps each request, and the secure store, where the
 * session hash is kept, is fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryTextStore, TypedPreferences, memoryPreferences } from '../platform/PreferencesStore';
import { MemorySecureStore, setSecureStore } from '../platform/SecureStore';
import { captureLog } from '../testing/captureLog';
import { AppState, ElementDensity, type CompanySettings } from './AppState';
import { ClientConfig } from './ClientConfig';
import { settings } from './settings';

/**
 * Sets a tax number and bank account that DUNMERE lacks, and leaves out the bank name that DUNMERE
 * has, so a value carried from one firm to the other shows up.
 */
const LORVICK = ClientConfig.fromJson({
  clientId: 'lorvick',
  companyName: 'Lorvick Glazing',
  companyEmail: 'owner@lorvick.in',
  gstNumber: '36LORVI1234F1Z5',
  bankAccountNo: 'A/C.NO: 9999',
  defaultGstPercentage: 18,
});

/**
 * The 12 differs from the built-in rate of 18, so an applied rate can be told from the default.
 * One term is already numbered and the other is not, which shows how numbering treats each.
 */
const DUNMERE = ClientConfig.fromJson({
  clientId: 'dunmere',
  appName: 'Dunmere UPVC',
  companyName: 'Dunmere Windows',
  companyEmail: 'owner@dunmere.in',
  bankName: 'State Bank',
  defaultGstPercentage: 12,
  termsAndConditions: ['1. Prices are final', 'Delivery in 30 days'],
  supplierCompanies: ['Profile Co'],
  portalPasswordHash: 'confighash',
});

/**
 * A whole settings form. The terms hold outer spaces and blank lines, so that the stored text and
 * the pushed list come out differently.
 */
function values(changes: Partial<CompanySettings> = {}): CompanySettings {
  return {
    companyName: 'Saved Name',
    companyAddress: '12 Mill Road',
    companyContact: '98450 00000',
    companyEmail: 'office@saved.in',
    companyProprietor: 'R. Iyer',
    gstNumber: '29ABCDE1234F1Z5',
    bankName: 'Canara',
    bankBranch: 'Hebbal',
    bankAccountNo: '0001',
    bankIfsc: 'CNRB0000001',
    termsAndConditions: '  First line  \n\nSecond line\n   ',
    defaultGstPercentage: 18,
    supplierCompanies: ['Saved Supplier'],
    ...changes,
  };
}

interface Sent {
  url: string;
  init: RequestInit;
}

function maker(status = 200, body = 'ok') {
  const sent: Sent[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // Built anew for each call, because the body of a Response can be read only once.
    return new Response(body, { status });
  }) as unknown as typeof globalThis.fetch;
  return { sent, fetch };
}

/** A text store whose read of one key waits until released, to hold the start-up load mid-way. */
class HeldStore extends MemoryTextStore {
  /**
   * Must stay above the gate: fields are initialised in order and a promise runs its executor at
   * once, so declared later this empty function would overwrite the real resolver.
   */
  private release: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  /**
   * Resolves when the held key is first asked for. If the state never reads that key, a test
   * awaiting this hangs until it times out.
   */
  reached!: Promise<void>;
  private reach: () => void = () => {};

  /**
   * Takes the key as the raw store sees it, with the firm's id at the end where there is one, such
   * as 'companyAddress_default'.
   */
  constructor(private readonly heldKey: string) {
    super();
    this.reached = new Promise((resolve) => (this.reach = resolve));
  }

  override async get(key: string) {
    if (key === this.heldKey) {
      this.reach();
      await this.gate;
    }
    // The value is looked up after the release, so a held read answers what is stored then, not
    // what was there when it was asked for. Once the gate is open, later reads pass straight
    // through.
    return super.get(key);
  }

  letGo() {
    this.release();
  }
}

/**
 * Answers an object, so that the caller sees later increments. Whether the load's own notification
 * is counted depends on calling this before or after awaiting settingsLoaded.
 */
function counting(state: AppState) {
  const seen = { count: 0 };
  state.subscribe(() => (seen.count += 1));
  return seen;
}

const lines = captureLog();
let secure: MemorySecureStore;
beforeEach(() => {
  secure = new MemorySecureStore();
  setSecureStore(secure);
});
afterEach(() => setSecureStore(null));

describe('application state before and after its settings load', () => {
  it('answers the built-in default configuration while none is applied', async () => {
    const state = new AppState(memoryPreferences().store);
    await state.settingsLoaded;
    expect(state.clientConfig).toMatchObject({ clientId: 'default', appName: 'Fenlowe', defaultGstPercentage: 18 });
    expect([state.defaultGstPercentage, state.enableSitePhotos, state.enablePdfLink, state.isDarkMode]).toEqual([18, true, true, false]);
    expect([state.fontScale, state.elementDensity, state.displayPreferencesLoaded]).toEqual([1.0, ElementDensity.comfortable, true]);
  });

  it("falls back to the configuration applied at start, keeping its GST rate when nothing is stored", async () => {
    const state = new AppState(memoryPreferences().store);
    // Applied before the load is awaited, as at start-up, so the load finds the firm already in
    // place.
    await state.applyClientConfig(DUNMERE);
    await state.settingsLoaded;
    expect(state.companyName).toBe('Dunmere Windows');
    expect(state.bankName).toBe('State Bank');
    // The first term keeps the number it came with, and the second, without one, gets '2.' from
    // its position.
    expect(state.termsAndConditions).toBe('1. Prices are final\n2. Delivery in 30 days');
    expect(state.supplierCompanies).toEqual(['Profile Co']);
    // With no stored rate the load must leave 12 alone and not put the built-in 18 over it.
    expect(state.defaultGstPercentage).toBe(12);
    expect(state.appName).toBe('Dunmere UPVC');
  });

  it('lets stored values win over the configuration applied at start', async () => {
    const { store } = memoryPreferences();
    await store.setString('companyName', 'Stored Name');
    await store.setDouble('defaultGstPercentage', 5);
    // The switches and display values are kept under plain keys with no client id, so they belong
    // to the device and not to a firm.
    await store.setBool('enable_pdf_link', false);
    await store.setString('elementDensity', 'spacious');
    await store.setDouble('fontScale', 1.2);
    const state = new AppState(store);
    await state.applyClientConfig(DUNMERE);
    await state.settingsLoaded;
    expect([state.companyName, state.defaultGstPercentage, state.enablePdfLink]).toEqual(['Stored Name', 5, false]);
    expect([state.elementDensity, state.fontScale]).toEqual([ElementDensity.spacious, 1.2]);
  });

  it('reads a configuration applied at sign-in until the next start, then the stored name again', async () => {
    const { store } = memoryPreferences();
    await store.setString('companyName', 'Stored Name');
    const state = new AppState(store);
    await state.settingsLoaded;
    // Comes after the load has finished, as a sign-in does, so here the configuration replaces the
    // name that was loaded.
    await state.applyClientConfig(DUNMERE);
    expect(state.companyName).toBe('Dunmere Windows');
    const restarted = new AppState(store);
    await restarted.applyClientConfig(DUNMERE);
    await restarted.settingsLoaded;
    // Applying at sign-in changed only what is in memory; the stored name was left as it was and
    // wins at the next start.
    expect(restarted.companyName).toBe('Stored Name');
  });

  it('loads a stored density that names no member as comfortable', async () => {
    const { store } = memoryPreferences();
    await store.setString('elementDensity', 'roomy');
    const state = new AppState(store);
    await state.settingsLoaded;
    expect(state.elementDensity).toBe(ElementDensity.comfortable);
  });

  it('notifies once after loading, and not at all when the user set the display first', async () => {
    const first = new AppState(memoryPreferences().store);
    // Subscribed before the load finishes, so the load's notification is counted.
    const seen = counting(first);
    await first.settingsLoaded;
    expect(seen.count).toBe(1);

    const second = new AppState(memoryPreferences().store);
    const seenSecond = counting(second);
    await second.updateUiPreferences(ElementDensity.compact, 0.9);
    await second.settingsLoaded;
    // This one notification comes from updateUiPreferences itself; the load adds none.
    expect(seenSecond.count).toBe(1);
    expect([second.elementDensity, second.fontScale]).toEqual([ElementDensity.compact, 0.9]);
  });

  it('keeps what the user saved while the start-up load was still reading', async () => {
    const raw = new HeldStore('companyAddress_default');
    const store = new TypedPreferences(raw);
    await store.setString('companyName_default', 'Old Name');
    await store.setBool('isDarkMode', false);
    const state = new AppState(store, { fetch: maker().fetch });
    // Without this wait the edits could land before the load had begun to read, and the overlap
    // would go untested.
    await raw.reached;
    await state.updateSettings(values({ companyName: 'New Name', defaultGstPercentage: 28 }));
    await state.toggleTheme();
    await state.setEnableSitePhotos(false);
    // Only now can the load finish. Anything it read earlier, such as 'Old Name', must not replace
    // what was saved in between.
    raw.letGo();
    await state.settingsLoaded;
    expect([state.companyName, state.defaultGstPercentage, state.isDarkMode, state.enableSitePhotos]).toEqual([
      'New Name',
      28,
      true,
      false,
    ]);
  });

  it('logs an unreadable store and keeps its defaults', async () => {
    const raw = new MemoryTextStore();
    raw.get = async () => {
      throw new Error('store gone');
    };
    const state = new AppState(new TypedPreferences(raw));
    // Has to resolve although every read throws; a rejection would fail the test here.
    await state.settingsLoaded;
    expect(lines).toEqual(['AppState: could not load settings: store gone']);
    expect(state.defaultGstPercentage).toBe(18);
  });
});

describe('application state setters', () => {
  it('stores each display and switch value and notifies after storing', async () => {
    const { store } = memoryPreferences();
    const state = new AppState(store);
    await state.settingsLoaded;
    const seen = counting(state);
    await state.toggleTheme();
    await state.setEnableSitePhotos(false);
    await state.setEnablePdfLink(false);
    await state.updateUiPreferences(ElementDensity.spacious, 1.3);
    // One for each of the four setters; the load's own notification came before the subscription.
    expect(seen.count).toBe(4);
    expect(await store.getBool('isDarkMode')).toBe(true);
    expect(await store.getBool('enable_site_photos')).toBe(false);
    expect(await store.getBool('enable_pdf_link')).toBe(false);
    expect(await store.getDouble('fontScale')).toBe(1.3);
    expect(await store.getString('elementDensity')).toBe('spacious');
  });

  it('keeps a refused value in memory, sends no notification and hands the failure to the caller', async () => {
    const { store, raw } = memoryPreferences();
    const state = new AppState(store);
    await state.settingsLoaded;
    const seen = counting(state);
    raw.failWrites = true;
    await expect(state.toggleTheme()).rejects.toThrow('isDarkMode');
    // toThrow looks for part of the message, so a key with the client id after 'companyName'
    // matches too.
    await expect(state.updateSettings(values())).rejects.toThrow('companyName');
    // The value changes in memory before the write and is not rolled back when that is refused, so
    // the screen and the store differ until a later write succeeds.
    expect(state.isDarkMode).toBe(true);
    expect(state.companyName).toBe('Saved Name');
    expect(seen.count).toBe(0);
  });

  it('applies a configuration at once, replacing every copied value', async () => {
    const state = new AppState(memoryPreferences().store, { fetch: maker().fetch });
    await state.settingsLoaded;
    await state.updateSettings(values());
    const seen = counting(state);
    // Not awaited, so the count below shows that listeners are told synchronously. startApp relies
    // on this: it renders straight after the call without waiting for it.
    const applying = state.applyClientConfig(DUNMERE);
    expect(seen.count).toBe(1);
    await applying;
    expect([state.companyName, state.defaultGstPercentage, state.supplierCompanies]).toEqual([
      'Dunmere Windows',
      12,
      ['Profile Co'],
    ]);
  });
});

describe('company settings on a phone two firms use', () => {
  /** A start of the app on `raw` that resolves `config`, as start-up applies it before the load resumes. */
  async function start(raw: MemoryTextStore, config: ClientConfig): Promise<AppState> {
    // A new typed layer over the same raw store, so nothing but the stored data passes from one
    // start to the next.
    const state = new AppState(new TypedPreferences(raw), { fetch: maker().fetch });
    void state.applyClientConfig(config);
    await state.settingsLoaded;
    return state;
  }

  it('keeps each firm’s saved name, tax number and bank account its own across starts', async () => {
    const { raw } = memoryPreferences();
    const first = await start(raw, DUNMERE);
    // A rate of 5 is neither firm's configured one, so it can only have come from this save.
    await first.updateSettings(values({ companyName: 'Dunmere Saved', gstNumber: '27DUN', bankAccountNo: 'A/C.NO: 0001', defaultGstPercentage: 5 }));

    const second = await start(raw, LORVICK);
    // Nothing is stored for this firm yet, so all four values come from its configuration and none
    // from the other firm's save.
    expect([second.companyName, second.gstNumber, second.bankAccountNo, second.defaultGstPercentage]).toEqual(['Lorvick Glazing', '36LORVI1234F1Z5', 'A/C.NO: 9999', 18]);
    await second.updateSettings(values({ companyName: 'Lorvick Saved', supplierCompanies: ['Lorvick Supplier'] }));

    const again = await start(raw, DUNMERE);
    // The second firm's save in between must not have touched these. The supplier is the one
    // filled in by values() in the first save.
    expect([again.companyName, again.gstNumber, again.bankAccountNo, again.defaultGstPercentage, again.supplierCompanies]).toEqual([
      'Dunmere Saved', '27DUN', 'A/C.NO: 0001', 5, ['Saved Supplier'],
    ]);
    expect((await start(raw, LORVICK)).supplierCompanies).toEqual(['Lorvick Supplier']);
  });

  it('gives the values an earlier version kept for every firm to the first firm a start applies, once', async () => {
    const { raw, store } = memoryPreferences();
    // Keys without a client id are the form that earlier versions wrote.
    await store.setString('companyName', 'Stored Before');
    await store.setString('bankIfsc', 'IFSC CODE: SBIN0000001');
    await store.setDouble('defaultGstPercentage', 12.5);
    await store.setStringList('supplierCompanies', ['Old Supplier']);

    const first = await start(raw, DUNMERE);
    expect([first.companyName, first.bankIfsc, first.defaultGstPercentage, first.supplierCompanies]).toEqual(['Stored Before', 'IFSC CODE: SBIN0000001', 12.5, ['Old Supplier']]);
    // The plain key is gone once its value has been taken over, so the next firm cannot inherit
    // it.
    expect(await store.getString('companyName')).toBeNull();

    const other = await start(raw, LORVICK);
    // The configuration of this firm has no IFSC, so an empty answer is right; the other firm's
    // code would mean that the old values were handed out twice.
    expect([other.companyName, other.bankIfsc, other.defaultGstPercentage]).toEqual(['Lorvick Glazing', '', 18]);
    const back = await start(raw, DUNMERE);
    expect([back.companyName, back.bankIfsc, back.defaultGstPercentage]).toEqual(['Stored Before', 'IFSC CODE: SBIN0000001', 12.5]);
  });

  it('leaves the values of earlier versions where they are when a start resolves no firm, and when they cannot be kept', async () => {
    const { raw, store } = memoryPreferences();
    await store.setString('companyName', 'Stored Before');
    const unresolved = new AppState(new TypedPreferences(raw));
    await unresolved.settingsLoaded;
    // With no firm applied the old value is neither shown nor moved, since it is not known whose
    // it is.
    expect(unresolved.companyName).toBe('');
    raw.failWrites = true;
    await start(raw, DUNMERE);
    // The old key may be removed only after the copy is stored. In the other order a refused write
    // would lose the value.
    expect(await store.getString('companyName')).toBe('Stored Before');
    raw.failWrites = false;
    // A later start, with writes working again, still finds the old value and completes the move.
    expect((await start(raw, DUNMERE)).companyName).toBe('Stored Before');
  });

  it('lays no firm’s stored values over another firm applied while the start-up load was reading', async () => {
    const raw = new HeldStore('companyAddress_dunmere');
    await new TypedPreferences(raw).setString('companyName_dunmere', 'Dunmere Saved');
    const state = new AppState(new TypedPreferences(raw));
    // Applied first, so that the load reads this firm's keys and stops at its address.
    void state.applyClientConfig(DUNMERE);
    await raw.reached;
    // The load still has the first firm's values in hand. On resuming it must notice that the firm
    // has changed and drop them.
    await state.applyClientConfig(LORVICK);
    raw.letGo();
    await state.settingsLoaded;
    expect(state.companyName).toBe('Lorvick Glazing');
  });
});

describe('the cost margin chosen on the device', () => {
  it('is kept per client firm, read back after a restart, and falls back to the configuration', async () => {
    const { store, raw } = memoryPreferences();
    const state = new AppState(store);
    await state.applyClientConfig(ClientConfig.fromJson({ clientId: 'dunmere upvc', costMarginPercent: 60 }));
    expect(state.costMarginPercent).toBe(60);
    await state.setCostMarginPercent(72);
    // The client id goes into the key unchanged, space included.
    expect(await store.getDouble('cost_margin_percent_dunmere upvc')).toBe(72);

    const restarted = new AppState(new TypedPreferences(raw));
    await restarted.applyClientConfig(ClientConfig.fromJson({ clientId: 'dunmere upvc', costMarginPercent: 60 }));
    // Read without awaiting settingsLoaded, so awaiting applyClientConfig must be enough to have
    // the stored margin in place.
    expect(restarted.costMarginPercent).toBe(72);
    await restarted.applyClientConfig(ClientConfig.fromJson({ clientId: 'lorvick', costMarginPercent: 55 }));
    // No margin is stored for this firm, so its configured 55 applies and the 72 stays with the
    // first one.
    expect(restarted.costMarginPercent).toBe(55);
  });

  it('hands a refused write to the caller', async () => {
    const { store, raw } = memoryPreferences();
    const state = new AppState(store);
    await state.applyClientConfig(DUNMERE);
    raw.failWrites = true;
    await expect(state.setCostMarginPercent(40)).rejects.toThrow('cost_margin_percent_dunmere');
  });
});

describe('saving the company settings', () => {
  it('stores every value and pushes them, with the session hash, to the maker', async () => {
    const { store } = memoryPreferences();
    const { sent, fetch } = maker();
    secure.data.set('session_password_hash', 'sessionhash');
    const state = new AppState(store, { fetch });
    await state.applyClientConfig(DUNMERE);
    await state.settingsLoaded;
    expect(await state.updateSettings(values({ bankName: '' }))).toBe(true);

    expect(await store.getString('bankName_dunmere')).toBe('');
    // An empty value is stored as entered, but reading it falls back to the configuration's bank
    // name. The push below still sends the empty text.
    expect(state.bankName).toBe('State Bank');
    // The text is stored exactly as typed; trimming happens only for the push.
    expect(await store.getString('termsAndConditions_dunmere')).toBe('  First line  \n\nSecond line\n   ');
    expect(await store.getStringList('supplierCompanies_dunmere')).toEqual(['Saved Supplier']);
    expect(await store.getDouble('defaultGstPercentage_dunmere')).toBe(18);

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${settings.makerBaseUrl}/api/save_client`);
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    const body = JSON.parse(String(sent[0].init.body));
    // Compared as a list, so the order of the fields is fixed as well as their names.
    expect(Object.keys(body)).toEqual(['admin_email', 'admin_password_hash', 'id', 'merge', 'config']);
    expect(body).toMatchObject({
      admin_email: 'owner@dunmere.in',
      admin_password_hash: 'sessionhash',
      id: 'dunmere',
      merge: true,
    });
    expect(Object.keys(body.config)).toEqual([
      'companyName', 'companyAddress', 'companyContact', 'companyEmail', 'companyProprietor', 'gstNumber',
      'supplierCompanies', 'bankName', 'bankBranch', 'bankAccountNo', 'bankIfsc', 'defaultGstPercentage',
      'termsAndConditions',
    ]);
    // The four typed lines become two: outer spaces are trimmed, and the empty and blank lines are
    // dropped.
    expect(body.config.termsAndConditions).toEqual(['First line', 'Second line']);
    expect(body.config.bankName).toBe('');
  });

  it('stores and pushes the values it saved as the firm’s they were saved for, even when another firm is applied meanwhile', async () => {
    const { sent, fetch } = maker();
    const { store } = memoryPreferences();
    const state = new AppState(store, { fetch });
    await state.applyClientConfig(LORVICK);
    await state.settingsLoaded;
    // Left running on purpose, so that the other firm is applied while the save is still under
    // way.
    const saving = state.updateSettings(values());
    await state.applyClientConfig(DUNMERE);
    expect(await saving).toBe(true);
    const body = JSON.parse(String(sent[0].init.body));
    // The firm's id and address must be taken when the save begins. Read later, they would send
    // one firm's values under the other's id.
    expect(body).toMatchObject({ id: 'lorvick', admin_email: 'owner@lorvick.in' });
    expect(body.config).toMatchObject({ companyName: 'Saved Name', bankName: 'Canara' });
    expect([await store.getString('companyName_lorvick'), await store.getString('companyName_dunmere')]).toEqual(['Saved Name', null]);
    // The finishing save must not put its values back over the firm applied since.
    expect(state.companyName).toBe('Dunmere Windows');
  });

  it("sends the configuration's hash when no session hash is kept", async () => {
    const { sent, fetch } = maker();
    // The read fails outright here, and that has to count as having no session hash rather than
    // stop the save.
    secure.failReads = true;
    const state = new AppState(memoryPreferences().store, { fetch });
    await state.applyClientConfig(DUNMERE);
    await state.updateSettings(values());
    expect(JSON.parse(String(sent[0].init.body)).admin_password_hash).toBe('confighash');
  });

  it('answers false after a refused push, with the values stored and listeners already told', async () => {
    const { store } = memoryPreferences();
    const { fetch } = maker(500, 'not allowed');
    const state = new AppState(store, { fetch });
    await state.settingsLoaded;
    const seen = counting(state);
    // False tells only that the push failed: the values are already on the device and the
    // listeners were told once.
    expect(await state.updateSettings(values())).toBe(false);
    expect(seen.count).toBe(1);
    expect(await store.getString('companyName_default')).toBe('Saved Name');
    expect(lines).toContain('Settings sync failed with status 500: not allowed');
  });

  it('answers false when the maker cannot be reached, and never logs the hash', async () => {
    // A hash has to be in the store, or its absence from the log would prove nothing.
    secure.data.set('session_password_hash', 'sessionhash');
    const state = new AppState(memoryPreferences().store, {
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    await state.settingsLoaded;
    expect(await state.updateSettings(values())).toBe(false);
    // A request that throws has its own log line, apart from the one for an answer with a failing
    // status.
    expect(lines).toContain('Settings sync to server failed: fetch failed');
    // Joined into one text so that the hash is looked for inside each line; on the array,
    // toContain would compare whole lines only.
    expect(lines.join('\n')).not.toContain('sessionhash');
  });
});
