/*
 * Derives the whole inventory display from one array of products read through InventoryService:
 * the summary tiles, the category choices and the filtered cards. A card stores nothing itself;
 * its menu calls back into InventoryScreen, which sets stockRequest or historyOf, and a non-null
 * value there opens the matching dialog or sheet. Writes go to the service, and once a product or
 * movement is stored the list is loaded again instead of being patched in place. The stock figures
 * are therefore those of the last read, not sums kept on the device.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import StorageIcon from '@mui/icons-material/Storage';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  alpha,
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useState } from 'react';
import type { Product } from '../../core/records/Product';
import type { StockMovement } from '../../core/records/StockMovement';
import { rupeesWhole } from '../../ui/screenFormats';
import { useAppState } from '../../ui/AppStateContext';
import { Entrance } from '../../ui/Entrance';
import { SummaryTile } from '../../ui/SummaryTile';
import { usePullToRefresh } from '../../ui/usePullToRefresh';
import { useMounted } from '../../ui/useMounted';
import { useSnack } from '../../ui/useSnack';
import { PullIndicator } from '../../ui/PullIndicator';
import { ListAppBar } from '../ListAppBar';
import { useHostedList } from '../useHostedList';
import { palette } from '../palette';
import { AddProductForm } from './AddProductForm';
import { InventoryService } from './InventoryService';
import { ALL_CATEGORIES, categoryEntries, filteredProducts, isLowStock, stockSummary } from './inventoryView';
import { MovementHistorySheet, StockDialog, type StockRequest } from './StockDialogs';
import { StatusTag } from '../../ui/StatusPill';

/**
 * One low-stock check drives the avatar's icon and colour, the LOW tag and the colour of the stock
 * figure, so these cannot disagree. The card leaves the work to its callbacks: onStock gets true
 * for stock in and false for stock out.
 */
function ProductCard({ product, onStock, onHistory }: { product: Product; onStock(stockIn: boolean): void; onHistory(): void }) {
  // Holds the button the menu hangs from; null means closed, so no separate open flag has to be
  // kept in step with it.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const low = isLowStock(product);
  const colour = low ? palette.red : palette.green;
  // Builds a click handler that closes the menu before running the action, so the menu is not left
  // open over the dialog or sheet which that action opens.
  const pick = (action: () => void) => () => {
    setMenu(null);
    action();
  };
  // An empty category drops its separator as well, so the second line then starts directly with
  // the price; with the category "Glass" it starts with "Glass · ".
  return (
    <Card>
      <Stack direction="row" spacing={1.5} sx={{ p: 1.5, alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: alpha(colour, 0.1), color: colour }}>{low ? <WarningAmberIcon /> : <CheckCircleIcon />}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Wrapped, never cut: beside the stock figure a phone has room for a name only on two lines. */}
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>{product.name}</Typography>
            {low && (
              <StatusTag label="LOW" colour={palette.red} shape="tag" tint={0.1} />
            )}
          </Stack>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {`${product.category !== '' ? `${product.category} · ` : ''}${rupeesWhole(product.price)}/${product.unit}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography data-testid="stock-level" sx={{ fontWeight: 700, color: low ? palette.red : 'grey.800' }}>
            {product.stockQuantity}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            in stock
          </Typography>
        </Box>
        <IconButton aria-label={`Actions for ${product.name}`} onClick={(event) => setMenu(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={pick(() => onStock(true))}>Stock In</MenuItem>
          <MenuItem onClick={pick(() => onStock(false))}>Stock Out</MenuItem>
          <MenuItem onClick={pick(onHistory)}>View History</MenuItem>
        </Menu>
      </Stack>
    </Card>
  );
}

/** The firm's products with their stock: search, category filter, new products, stock in and out, and each product's history. */
export function InventoryScreen() {
  const state = useAppState();
  const service = InventoryService.instance;
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [adding, setAdding] = useState(false);
  // Both the dialog's open state and its content. Each choice in a card's menu sets a new object,
  // even for the same product and direction, and StockDialog relies on that to reset its fields.
  const [stockRequest, setStockRequest] = useState<StockRequest | null>(null);
  // Keeps the product as it was when its history was asked for; a later load replaces the list but
  // not this object, so the sheet goes on showing the earlier level until it is opened again.
  const [historyOf, setHistoryOf] = useState<Product | null>(null);
  const { show, snackBar } = useSnack();
  const mounted = useMounted();
  // fetchProducts is the one service call here that can throw, hence the failure text handed over
  // with it. The writes below report failure through their return values instead and show their
  // own messages.
  const { items: products, loading, load } = useHostedList((clientId) => service.fetchProducts(clientId), 'Failed to load inventory: ', show);
  // A function, not a value, so that the client id is read from the state when a write starts
  // rather than when the screen was rendered.
  const clientId = () => state.clientConfig.clientId;

  // Pulling the list down runs the same load as the refresh button in the app bar.
  const { bind, pull, refreshing } = usePullToRefresh(load);

  // Answers the form whether the product was stored. The service gives null for a failure instead
  // of throwing, so a plain check is enough and no catch is needed.
  const addProduct = async (product: Product): Promise<boolean> => {
    const stored = await service.addProduct(product, clientId());
    // The user may have left the screen during the request. The answer is then false even if the
    // product was stored, because there is no form or message left to update.
    if (!mounted.current) return false;
    if (!stored) {
      show('Failed to add product', 'error');
      return false;
    }
    // Reached only after a successful insert, so a failed one leaves the form open. The reload is
    // not awaited: the success message does not wait for the new list.
    setAdding(false);
    void load();
    show('Product added', 'success');
    return true;
  };

  // Passed to StockDialog, which waits for it before it enables its button again. The product
  // comes from the request of the render that made this function, so its name and unit are still
  // at hand for the message after the dialog is closed.
  const recordMovement = async (movement: StockMovement) => {
    const product = stockRequest?.product;
    const outcome = await service.recordMovement(movement, clientId());
    // Closes the dialog whatever the outcome; a refusal is told in the snack bar, not inside the
    // dialog.
    setStockRequest(null);
    if (!mounted.current || !product) return;
    if (outcome.stored) {
      void load();
      show(`${movement.isStockIn ? 'Stock in' : 'Stock out'}: ${movement.quantity} ${product.unit} of ${product.name}`, 'success');
    } else {
      // The reason is null when the service declined without asking the back end, for an empty
      // client id or a table taken to have no stock columns. Otherwise its text is added, as in
      // "Failed to record movement: only 5 SFT in stock".
      show(outcome.reason ? `Failed to record movement: ${outcome.reason}` : 'Failed to record movement', 'error');
    }
  };

  // Memoised because MovementHistorySheet has this function among its effect's dependencies: a new
  // function on each render would clear the open history and read it again. A product without an
  // id passes '', which the service answers with an empty list.
  const loadHistory = useCallback((product: Product) => service.fetchMovements(product.id ?? '', state.clientConfig.clientId), [service, state]);

  // Counted over all loaded products, not the filtered ones, so the tiles and the category choices
  // stay the same while the user searches.
  const summary = stockSummary(products);
  const categories = categoryEntries(products);
  const shown = filteredProducts(products, search, category);

  // The dialog, the sheet and the snack bar sit outside the loading branch, so a reload that shows
  // the spinner does not unmount them. The minHeight of 0 lets the content shrink below its
  // natural height, which keeps the scrolling inside the product list. An emptied category choice
  // falls back to ALL_CATEGORIES. Cards enter 30 ms apart, so the third one starts after 60 ms.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ListAppBar title="Inventory" onRefresh={() => void load()} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading inventory" />
        </Box>
      ) : (
        <Stack spacing={1.5} sx={{ flex: 1, minHeight: 0, p: 2, pb: 0 }}>
          <Entrance from="above">
            <Stack direction="row" spacing={1}>
              <SummaryTile label="Total Products" value={String(summary.count)} Icon={Inventory2Icon} colour={palette.blue} />
              <SummaryTile label="Low Stock" value={String(summary.low)} Icon={WarningAmberIcon} colour={palette.orange} />
              <SummaryTile label="Total Units" value={String(summary.units)} Icon={StorageIcon} colour={palette.green} />
            </Stack>
          </Entrance>
          <Entrance delayMs={100}>
            <Stack direction="row" spacing={1}>
              <TextField
                size="small"
                placeholder="Search products..."
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                sx={{ flex: 1 }}
                slotProps={{
                  htmlInput: { 'aria-label': 'Search products...' },
                  input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
                }}
              />
              <TextField
                select
                size="small"
                value={category}
                onChange={(e) => setCategory(e.target.value || ALL_CATEGORIES)}
                sx={{ width: 130 }}
                slotProps={{ select: { inputProps: { 'aria-label': 'Filter by category' } } }}
              >
                {categories.map((c) => (
                  <MenuItem key={c} value={c}>
                    {c}
                  </MenuItem>
                ))}
              </TextField>
            </Stack>
          </Entrance>
          {adding && (
            <Entrance from="below">
              <AddProductForm onAdd={addProduct} onRefused={(message) => show(message, 'error')} />
            </Entrance>
          )}
          <Button variant="outlined" fullWidth startIcon={adding ? <CloseIcon /> : <AddIcon />} onClick={() => setAdding((a) => !a)}>
            {adding ? 'Cancel' : 'Add New Product'}
          </Button>
          {shown.length === 0 ? (
            <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', py: 4 }}>
              <Inventory2OutlinedIcon sx={{ fontSize: 72, color: 'grey.400' }} />
              <Typography color="text.secondary">No products found</Typography>
            </Stack>
          ) : (
            <Box ref={bind} sx={{ flex: 1, minHeight: 120, overflowY: 'auto', mx: -2, px: 2 }}>
              <PullIndicator pull={pull} refreshing={refreshing} />
              <Stack component="ul" spacing={1} aria-label="Products" sx={{ m: 0, p: 0, pb: 2 }}>
                {shown.map((product, index) => (
                  <Entrance key={product.id ?? `${product.name}-${index}`} component="li" aria-label={product.name} delayMs={index * 30} from="side">
                    <ProductCard product={product} onStock={(stockIn) => setStockRequest({ product, stockIn })} onHistory={() => setHistoryOf(product)} />
                  </Entrance>
                ))}
              </Stack>
            </Box>
          )}
        </Stack>
      )}
      <StockDialog request={stockRequest} onRecord={recordMovement} onClose={() => setStockRequest(null)} />
      <MovementHistorySheet product={historyOf} load={loadHistory} onClose={() => setHistoryOf(null)} />
      {snackBar}
    </Box>
  );
}
