/*
 * Draws the shopper's cart from the shared `store` holder without starting a read itself. The
 * lines pass through `ModuleStateView`, which gets the empty message or a `Line` row per entry.
 * The bar below depends on there being a line, while its label takes the summed quantities, so a
 * single line of quantity 0 still shows "Checkout · 0 items".
 */
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { asText, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { ThumbArt } from '../../../widgets/ThumbArt';
import { checkoutLabel } from './storeFields';

/** The cart as the last load read it; checking out is not offered here. */
export function CartScreen() {
  const store = useHolder('store');
  // `cartLines` builds a new array of copied lines on every read, so it is taken once and the list
  // and the bar work from the same lines.
  const lines = store.cartLines;
  return (
    <Box data-testid="cart-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '20px', pb: '20px' }}>
        <Typography variant="h2" component="h1" sx={{ mb: '16px' }}>
          Cart
        </Typography>
        <ModuleStateView
          // the cart is what the last load read; it shows no loading or error of its own
          state={{ busy: false, data: lines }}
          isEmpty={(list) => list.length === 0}
          empty={{
            icon: ShoppingBagOutlinedIcon,
            title: 'Your cart is empty',
            message: 'Add something from Browse and it shows up here.',
          }}
        >
          {(list) => (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {list.map((l, i) => (
                <Line key={i} line={l} />
              ))}
            </Box>
          )}
        </ModuleStateView>
      </Box>
      {lines.length > 0 ? (
        <Box sx={{ borderTop: `1px solid ${palette.line}`, bgcolor: palette.card, px: '16px', py: '12px' }}>
          <Button variant="contained" fullWidth disabled>
            {checkoutLabel(store.cartCount)}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}
CartScreen.screenName = 'CartScreen';

/**
 * One cart row, reading its fields loosely because a line is an untyped map.
 */
function Line({ line }: { line: JsonMap }) {
  const name = asText(line.name ?? line.title, 'Item');
  // Shown as the line holds it, not through `StoreProvider.quantityOf`: a `qty` of "two" is
  // displayed as text although it counts as 1 in the total. A quantity of 0 stays 0, since `??`
  // passes over only null and undefined.
  const quantity = asText(line.quantity ?? line.qty ?? 1);
  // Stays undefined when both fields are missing, and the row then leaves the price out; a price
  // of 0 is still shown.
  const price = line.price ?? line.amount;
  return (
    <Box data-testid="cart-line" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <ThumbArt title={name} width={56} height={56} radius={12} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: palette.ink }}>
          {name}
        </Typography>
        <Typography variant="caption" sx={{ color: palette.muted }}>
          {`Qty ${quantity}`}
        </Typography>
      </Box>
      {price != null ? (
        <Typography sx={{ fontWeight: 700, color: palette.ink }}>{Money.ofRecord(price, line)}</Typography>
      ) : null}
    </Box>
  );
}
