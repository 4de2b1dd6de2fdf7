/*
 * Drives the inventory screen as a user would, against a service held in memory, and checks both
 * what is shown and what reaches the service. `open` installs a new `FakeInventory` as the shared
 * `InventoryService` instance, renders the screen and waits for its figures. A test then sets
 * fields on the fake to steer its next answers and reads the calls it recorded. The length of
 * `fetches` tells whether the screen reloaded: opening accounts for one, and a stored change adds
 * a second.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Product } from '../../core/records/Product';
import { StockMovement } from '../../core/records/StockMovement';
import { renderWithFirm } from '../../documents/testing/renderWithFirm';
import { InventoryScreen } from './InventoryScreen';
import { InventoryService, type MovementOutcome } from './InventoryService';

/**
 * The values sit on the edges the tests need: p1 has a stock equal to its threshold of 10, p2 has
 * "glass" in its description but not in its name or category, and p3 has no category. Being a
 * function, it gives each fake its own products.
 */
const catalogue = () => [
  new Product({ id: 'p1', name: 'Clear glass 5 mm', category: 'Glass', price: 450, unit: 'SFT', stockQuantity: 10, lowStockThreshold: 10 }),
  new Product({ id: 'p2', name: 'Toughened sheet', description: 'Door glass', category: '10mm', price: 120, unit: 'NOS', stockQuantity: 11 }),
  new Product({ id: 'p3', name: 'Lock kit', price: 120, unit: 'NOS', stockQuantity: 40 }),
];

/** An inventory service answering as the real one does, from a list the test controls. */
class FakeInventory extends InventoryService {
  /**
   * Setting an `Error` here makes the next fetch throw it.
   */
  catalogue: Product[] | Error = catalogue();
  added: Product[] = [];
  /**
   * A function and not a value, so that a test can hold the promise open; null stands for a
   * product that was not stored.
   */
  addAnswer: (product: Product) => Promise<Product | null> = async (p) => new Product({ ...p, id: 'new' });
  movements: StockMovement[] = [];
  recorded: StockMovement[] = [];
  /**
   * A fixed answer: recording a movement does not alter the fake's catalogue.
   */
  recordAnswer: MovementOutcome = { stored: true, stockQuantity: 6 };
  fetches: string[] = [];

  /**
   * Notes the call before it may throw, so a failed load is counted as well.
   */
  override async fetchProducts(clientId: string) {
    this.fetches.push(clientId);
    if (this.catalogue instanceof Error) throw this.catalogue;
    return this.catalogue;
  }
  override async addProduct(product: Product) {
    this.added.push(product);
    return this.addAnswer(product);
  }
  /**
   * Answers the same list whichever product is asked for, so a test sets `movements` to suit the
   * product it opens.
   */
  override async fetchMovements() {
    return this.movements;
  }
  /**
   * Records the movement even when the answer is a refusal.
   */
  override async recordMovement(movement: StockMovement) {
    this.recorded.push(movement);
    return this.recordAnswer;
  }
}

let fake: FakeInventory;
// The instance is shared by the module, so without this a fake would live on into the next test.
afterEach(() => InventoryService.useInstance(null));

/**
 * The fake must be in place before the render, because the screen fetches its products on opening.
 * Waiting for the figures means a test starts from a loaded list.
 */
async function open() {
  fake = new FakeInventory();
  InventoryService.useInstance(fake);
  await renderWithFirm(<InventoryScreen />);
  await screen.findByRole('group', { name: 'Total Products' });
}

/**
 * Takes the first text inside the group, which is the figure; the label comes after it.
 */
const tile = (label: string) => within(screen.getByRole('group', { name: label })).getAllByText(/.+/)[0].textContent;
/**
 * Reads the accessible names in page order, so the tests compare the order of the rows too.
 */
const listed = () => within(screen.getByRole('list', { name: 'Products' })).getAllByRole('listitem').map((li) => li.getAttribute('aria-label'));
const snack = async () => (await screen.findByRole('status')).textContent;

/**
 * The options exist only once the box has been opened, hence the waiting `findByRole`.
 */
async function chooseCategory(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Filter by category' }));
  await userEvent.click(await screen.findByRole('option', { name }));
}

async function menuAction(product: string, action: string) {
  await userEvent.click(screen.getByRole('button', { name: `Actions for ${product}` }));
  await userEvent.click(await screen.findByRole('menuitem', { name: action }));
}

describe('inventory list', () => {
  it('shows each product with its price, unit and stock, low stock marked, and the figures over all products', async () => {
    await open();
    expect(fake.fetches).toEqual(['dunmere']);
    // Total units are 10 + 11 + 40 = 61, and the one low product is p1, whose stock of 10 is at
    // its threshold and not below it.
    expect([tile('Total Products'), tile('Low Stock'), tile('Total Units')]).toEqual(['3', '1', '61']);
    const glass = screen.getByRole('listitem', { name: 'Clear glass 5 mm' });
    expect(within(glass).getByText('LOW')).toBeTruthy();
    expect(within(glass).getByText('Glass · ₹450/SFT')).toBeTruthy();
    // Without a category the line begins at the price, with no separator in front.
    expect(within(screen.getByRole('listitem', { name: 'Lock kit' })).getByText('₹120/NOS')).toBeTruthy();
    expect(within(screen.getByRole('listitem', { name: 'Toughened sheet' })).queryByText('LOW')).toBeNull();

    await userEvent.click(screen.getByRole('combobox', { name: 'Filter by category' }));
    // "All" is sorted in among the categories, so "10mm" precedes it, and the product without a
    // category adds no option.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['10mm', 'All', 'Glass']);
  });

  it('searches names and descriptions in any case, within the chosen category, without changing the figures', async () => {
    await open();
    await userEvent.type(screen.getByRole('textbox', { name: 'Search products...' }), 'GLASS');
    // The first product matches by its name, the second by its description "Door glass".
    expect(listed()).toEqual(['Clear glass 5 mm', 'Toughened sheet']);
    await chooseCategory('10mm');
    expect(listed()).toEqual(['Toughened sheet']);
    // Typing adds to the text already there, so the search is now "GLASSx" and matches nothing.
    await userEvent.type(screen.getByRole('textbox', { name: 'Search products...' }), 'x');
    expect(screen.getByText('No products found')).toBeTruthy();
    expect(tile('Total Products')).toBe('3');
  });

  it('says a failed load and keeps the products it showed', async () => {
    await open();
    // Swapped in after the first load succeeded, so there are products on screen for the failed
    // refresh to keep.
    fake.catalogue = new Error('connection reset');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await snack()).toBe('Failed to load inventory: connection reset');
    expect(listed()).toHaveLength(3);
  });
});

describe('adding a product', () => {
  async function openForm() {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Add New Product' }));
  }

  it.each([
    ['a name of blanks', '   ', '0', 'Product name is required'],
    ['an initial stock below 0', 'Mesh roll', '-5', 'Initial stock must be a whole number of 0 or more'],
  ])('refuses %s, stores nothing and keeps what was typed', async (_, name, stock, message) => {
    await openForm();
    await userEvent.type(screen.getByLabelText('Product Name *'), name);
    // The field starts at "0", and typing without clearing it would give "0-5".
    await userEvent.clear(screen.getByLabelText('Initial Stock'));
    await userEvent.type(screen.getByLabelText('Initial Stock'), stock);
    await userEvent.click(screen.getByRole('button', { name: 'Add Product' }));
    expect(await snack()).toBe(message);
    expect(fake.added).toEqual([]);
    expect((screen.getByLabelText('Initial Stock') as HTMLInputElement).value).toBe(stock);
  });

  it('stores the trimmed texts, a rate that does not parse as 0, a stock of 5.5 as 0 and an empty HSN as 3925', async () => {
    await openForm();
    await userEvent.type(screen.getByLabelText('Product Name *'), '  Mesh roll ');
    await userEvent.type(screen.getByLabelText('Rate (₹)'), 'abc');
    await userEvent.type(screen.getByLabelText('Category'), ' Mesh ');
    await userEvent.clear(screen.getByLabelText('Initial Stock'));
    await userEvent.type(screen.getByLabelText('Initial Stock'), '5.5');
    await userEvent.clear(screen.getByLabelText('HSN Code'));
    await userEvent.click(screen.getByRole('combobox', { name: 'Unit' }));
    await userEvent.click(await screen.findByRole('option', { name: 'RFT' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Product' }));
    expect(await snack()).toBe('Product added');
    // The low-stock field was not touched and gives its default of 10, while the cleared HSN field
    // falls back to 3925.
    expect(fake.added.map((p) => [p.name, p.category, p.price, p.unit, p.stockQuantity, p.lowStockThreshold, p.hsnCode])).toEqual([
      ['Mesh roll', 'Mesh', 0, 'RFT', 0, 10, '3925'],
    ]);
    // A stored product closes the form, and the list is then fetched a second time.
    expect(screen.queryByLabelText('Product Name *')).toBeNull();
    await waitFor(() => expect(fake.fetches).toHaveLength(2));
  });

  it('keeps what was typed when the product was not stored, and disables Add Product while it is stored', async () => {
    await openForm();
    // Assigned when the fake is asked to add, which lets the test decide when the answer comes.
    // Until then the add is in progress and the disabled button can be observed.
    let answer!: (p: Product | null) => void;
    await act(async () => {
      fake.addAnswer = () => new Promise((resolve) => (answer = resolve));
    });
    await userEvent.type(screen.getByLabelText('Product Name *'), 'Mesh roll');
    await userEvent.click(screen.getByRole('button', { name: 'Add Product' }));
    expect((screen.getByRole('button', { name: 'Add Product' }) as HTMLButtonElement).disabled).toBe(true);
    // Null means the product was not stored: the name stays in the form and no second fetch
    // follows.
    await act(async () => answer(null));
    expect(await snack()).toBe('Failed to add product');
    expect((screen.getByLabelText('Product Name *') as HTMLInputElement).value).toBe('Mesh roll');
    expect(fake.fetches).toHaveLength(1);
  });
});

describe('stock in and out', () => {
  it('offers Remove Stock only once a whole quantity above 0 is typed, then records it and reloads', async () => {
    await open();
    await menuAction('Clear glass 5 mm', 'Stock Out');
    const dialog = await screen.findByRole('dialog', { name: 'Stock Out — Clear glass 5 mm' });
    expect(within(dialog).getByText('Current stock: 10')).toBeTruthy();
    const remove = within(dialog).getByRole('button', { name: 'Remove Stock' }) as HTMLButtonElement;
    // Disabled before a quantity has been typed, and still disabled for 4.5, which is not whole.
    expect(remove.disabled).toBe(true);
    const quantity = within(dialog).getByLabelText('Quantity');
    await userEvent.clear(quantity);
    await userEvent.type(quantity, '4.5');
    expect(remove.disabled).toBe(true);
    await userEvent.clear(quantity);
    await userEvent.type(quantity, '4');
    await userEvent.click(remove);
    expect(await snack()).toBe('Stock out: 4 SFT of Clear glass 5 mm');
    // The note field was left empty, and the movement carries null and not an empty string.
    expect(fake.recorded.map((m) => [m.productId, m.productName, m.type, m.quantity, m.note])).toEqual([['p1', 'Clear glass 5 mm', 'out', 4, null]]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.fetches).toHaveLength(2);
  });

  it('says why a movement was not stored, and reloads nothing', async () => {
    await open();
    // The refusal comes from the service: the dialog lets 12 be sent although it shows a stock of
    // 10, and the screen repeats the reason it is given.
    fake.recordAnswer = { stored: false, reason: 'only 10 SFT in stock' };
    await menuAction('Clear glass 5 mm', 'Stock Out');
    const dialog = await screen.findByRole('dialog');
    await userEvent.clear(within(dialog).getByLabelText('Quantity'));
    await userEvent.type(within(dialog).getByLabelText('Quantity'), '12');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove Stock' }));
    expect(await snack()).toBe('Failed to record movement: only 10 SFT in stock');
    expect(fake.fetches).toHaveLength(1);
  });

  it('records a stock in with its note', async () => {
    await open();
    await menuAction('Lock kit', 'Stock In');
    const dialog = await screen.findByRole('dialog', { name: 'Stock In — Lock kit' });
    await userEvent.type(within(dialog).getByLabelText('Note (optional)'), 'From the supplier');
    // No quantity is typed here, so the recorded 1 is the value the dialog starts with for stock
    // in.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add Stock' }));
    expect(await snack()).toBe('Stock in: 1 NOS of Lock kit');
    expect(fake.recorded[0]).toMatchObject({ type: 'in', quantity: 1, note: 'From the supplier' });
  });
});

describe('stock history', () => {
  it('lists the movements in the product’s unit with their note, reference or neither', async () => {
    await open();
    // Months count from 0, so 2 is March. The third movement has no `createdAt`, so its time is
    // not fixed and its row is matched by its beginning alone. It has both a note and a reference,
    // to show that the note wins.
    fake.movements = [
      new StockMovement({ productId: 'p1', productName: 'x', quantity: 4, type: 'out', createdAt: new Date(2026, 2, 5, 14, 7) }),
      new StockMovement({ productId: 'p1', productName: 'x', quantity: 20, type: 'in', reference: 'PO-9', createdAt: new Date(2026, 2, 4, 9, 0) }),
      new StockMovement({ productId: 'p1', productName: 'x', quantity: 2, type: 'in', note: 'Found in the yard', reference: 'PO-1' }),
    ];
    await menuAction('Clear glass 5 mm', 'View History');
    const sheet = await screen.findByRole('dialog', { name: 'Stock History' });
    expect(within(sheet).getByText('Stock History — Clear glass 5 mm')).toBeTruthy();
    expect(within(sheet).getByText('Current: 10 SFT')).toBeTruthy();
    const rows = await within(sheet).findAllByRole('listitem');
    // `textContent` joins the parts of a row without spaces: "+20 SFT", "PO-9" and "04 Mar,
    // 09:00". The first movement has neither note nor reference and reads "Manual adjustment".
    expect(rows.map((r) => r.textContent)).toEqual([
      '-4 SFTManual adjustment05 Mar, 14:07',
      '+20 SFTPO-904 Mar, 09:00',
      expect.stringMatching(/^\+2 SFTFound in the yard/),
    ]);
  });

  // The fake starts with no movements, so nothing has to be set up for the empty case.
  it('says there are no movements when the product has none', async () => {
    await open();
    await menuAction('Lock kit', 'View History');
    expect(await within(await screen.findByRole('dialog')).findByText('No stock movements yet')).toBeTruthy();
  });
});
